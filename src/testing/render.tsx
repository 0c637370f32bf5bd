import './warmUp';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render as renderScreen, type RenderOptions } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { EvaIconsPack } from '@ui-kitten/eva-icons';
import type { UserRecord as WireUser } from '@tolvane/contract';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { AnalyticsProvider } from '../analytics';
import { createApiClient, showRateLimited } from '../api/client';
import { queryClientConfig } from '../app/queryClient';
import { theme, themeStyles } from '../app/theme';
import { type AppStore, createAppStore } from '../reading/store';
import type { AuthData, UserRecord } from '../api/records';
import { createSession } from '../session/session';

export interface ProvidersOptions {
  /** Mount a navigation container around the tree (needed by anything that navigates). */
  navigation?: boolean;
  /** Offer an analytics client for this user, as the signed-in area does. */
  analyticsUser?: AuthData;
  /** A client of one's own, to look into the cache; by default a fresh one with the app's settings. */
  queryClient?: QueryClient;
  /** The progress store; `render` makes a fresh, empty one by default. */
  store?: AppStore;
}

/** A cache with the app's settings that keeps unused entries, so a test can look into them. */
export const testQueryClient = () =>
  new QueryClient({
    defaultOptions: {
      queries: { ...queryClientConfig.defaultOptions.queries, gcTime: Infinity },
      mutations: queryClientConfig.defaultOptions.mutations,
    },
  });

/** The providers the app's root gives every screen: safe area, UI kit and icons, cache. */
export function Providers({
  children,
  navigation = false,
  analyticsUser,
  queryClient,
  store,
}: ProvidersOptions & { children: ReactNode }) {
  let tree = children;
  if (store) tree = <StoreProvider store={store}>{tree}</StoreProvider>;
  if (analyticsUser) tree = <AnalyticsProvider authData={analyticsUser}>{tree}</AnalyticsProvider>;
  if (navigation) tree = <NavigationContainer>{tree}</NavigationContainer>;
  return (
    <SafeAreaProvider>
      <IconRegistry icons={EvaIconsPack} />
      <ApplicationProvider theme={theme} styles={themeStyles}>
        <QueryClientProvider client={queryClient ?? testQueryClient()}>{tree}</QueryClientProvider>
      </ApplicationProvider>
    </SafeAreaProvider>
  );
}

/**
 * A session of its own around a client of its own, for one test. Without a server address its
 * requests go to a loopback port nobody listens on.
 */
export function testSession(baseURL = 'http://127.0.0.1:1') {
  const client = createApiClient({ baseURL, retryDelayMs: 1, onRateLimited: showRateLimited });
  return { session: createSession({ client }), client };
}

/** Testing Library's render inside the app's providers. */
export function render(
  ui: ReactElement,
  {
    navigation,
    analyticsUser,
    queryClient,
    store,
    ...options
  }: ProvidersOptions & RenderOptions = {},
) {
  const client = queryClient ?? testQueryClient();
  // An empty progress store of its own unless the test brings one; it saves into the fake.
  const progress = store ?? createAppStore().store;
  const result = renderScreen(ui, {
    ...options,
    wrapper: ({ children }) => (
      <Providers
        navigation={navigation}
        analyticsUser={analyticsUser}
        queryClient={client}
        store={progress}
      >
        {children}
      </Providers>
    ),
  });
  return { ...result, queryClient: client, store: progress };
}

/** Lets pending promises settle (an analytics client starting, a stored session loading). */
export const settle = () => act(async () => {});

/** Lets a navigator finish the short timers that follow a change of screen (tabs: 32 ms). */
export const settleNavigation = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** The picture the server names for a user who has not chosen one. */
export const DEFAULT_PICTURE = 'https://api.example/images/avatars/default.png';

/** A signed-in user: the token and the whole record as "/user" answers it. */
export const anAuthData = (
  overrides: Partial<UserRecord> & { token?: string } = {},
): UserRecord & AuthData => ({
  token: '1|test-token',
  id: 7,
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  userHandle: 'ada',
  profilePicture: DEFAULT_PICTURE,
  role: 0,
  createdAt: '2024-05-01T09:00:00.000Z',
  ...overrides,
});

/** The user record as the server writes it. */
export const wireUser = (user: UserRecord): WireUser => ({
  id: user.id,
  email: user.email,
  first_name: user.firstName,
  last_name: user.lastName,
  user_handle: user.userHandle,
  profile_picture: user.profilePicture,
  role: user.role,
  created_at: user.createdAt,
});
