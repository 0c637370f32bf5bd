import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ServerResponse } from 'node:http';

import type { UserStatsRecord } from '@tolvane/contract';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { AnalyticsProvider } from '../analytics';
import { api } from '../api/client';
import type { AppStackParamList } from '../navigation/types';
import { secureTokenFake, storageFake } from '../platform/fakes';
import type { AuthData } from '../api/records';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { AUTH_DATA_KEY } from '../session/authStorage';
import { createSession } from '../session/session';
import {
  type Loopback,
  loopbackPerFile,
  type ReceivedRequest,
  sendJson,
} from '../testing/loopback';
import {
  anAuthData,
  render,
  settle,
  settleNavigation,
  testQueryClient,
  wireUser,
} from '../testing/render';
import { AccountScreen } from './AccountScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { LegalScreen } from './LegalScreen';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';

// Test-only: the account screens signed in, in a stack of their own, against a loopback server.

type RouteName = keyof AppStackParamList;
type Routes = Record<string, (request: ReceivedRequest, response: ServerResponse) => void>;

export const navigation = createNavigationContainerRef<AppStackParamList>();

/** A route the test only needs to see arrived at: it shows "<route name> route". */
function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} route`}</Text>;
}

/** The account screens at their routes; "Main" is the profile, as the Profile tab. */
const screens: Partial<Record<RouteName, ComponentType>> = {
  Main: ProfileScreen,
  Settings: SettingsScreen,
  AccountData: AccountScreen,
  EditProfile: EditProfileScreen,
  Terms: LegalScreen,
};
const routeNames: RouteName[] = ['Main', 'Settings', 'AccountData', 'EditProfile', 'Terms'];

const Stack = createNativeStackNavigator<AppStackParamList>();

/** Analytics for the signed-in user, as the router offers it; "Signed out" once nobody is. */
function SignedInArea({ children }: { children: ReactNode }) {
  const { authData, loading } = useAuth();
  if (loading) return null;
  if (!authData) return <Text>Signed out</Text>;
  return <AnalyticsProvider authData={authData}>{children}</AnalyticsProvider>;
}

export const wireStats = (overrides: Partial<UserStatsRecord> = {}): UserStatsRecord => ({
  member_since: 'May 2024',
  reading_orders_completed: 2,
  comics_read: 37,
  tolvane_rank: 5,
  last_read: null,
  ...overrides,
});

/** Answers the profile's two requests: `user`'s record and a reader's statistics. */
export const answerProfile = (server: Loopback, user = anAuthData(), more: Routes = {}) =>
  server.routes({
    'GET /user': (_request, response) => sendJson(response, 200, { data: wireUser(user) }),
    'GET /v1/user/stats': (_request, response) => sendJson(response, 200, wireStats()),
    ...more,
  });

/**
 * One loopback server for the file, with the app's HTTP client pointed at it; before each test
 * it answers the profile's requests for the default user.
 */
export function accountServer(): Loopback {
  const server = loopbackPerFile({ quiet: true });
  beforeAll(() => {
    api.defaults.baseURL = server.baseURL;
  });
  beforeEach(() => answerProfile(server));
  return server;
}

/** Every notice shown since the test began, as { type, title, body }. */
export function watchNotices() {
  const shown: { type?: string; title?: string; body?: string }[] = [];
  beforeEach(() => {
    shown.length = 0;
    jest.spyOn(Toast, 'show').mockImplementation((notice) => {
      shown.push({ type: notice?.type, title: notice?.text1, body: notice?.text2 });
    });
  });
  return shown;
}

/**
 * Signs `user` in through storage, then renders the stack opened at `route`. The session is the
 * app's kind, around the app's HTTP client, and empties the cache when it ends.
 */
export async function renderSignedIn(route: RouteName, user: AuthData = anAuthData()) {
  const { token, ...record } = user;
  storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(record));
  secureTokenFake.token = token;
  const queryClient = testQueryClient();
  const session = createSession({ client: api });
  session.hold({ queryClient });
  const result = render(
    <AuthProvider session={session}>
      <SignedInArea>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={route}>
            {routeNames.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInArea>
    </AuthProvider>,
    { queryClient },
  );
  await settle();
  await settleNavigation();
  return { ...result, session };
}

/** The stored user record, as the session wrote it. */
export const storedUser = () => {
  const text = storageFake.items.get(AUTH_DATA_KEY);
  return text ? (JSON.parse(text) as Partial<AuthData>) : null;
};
