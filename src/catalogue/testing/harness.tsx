import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { api } from '../../api/client';
import type { AppStore } from '../../reading/store';
import type { AuthData } from '../../api/records';
import { secureTokenFake, storageFake } from '../../platform/fakes';
import { AuthProvider } from '../../session/AuthProvider';
import { AUTH_DATA_KEY } from '../../session/authStorage';
import { createSession } from '../../session/session';
import {
  anAuthData,
  render,
  settle,
  settleNavigation,
  testQueryClient,
} from '../../testing/render';

// Test-only: a catalogue screen inside the app's providers, the session (signed in or out), and
// a navigator with every route the catalogue leads to. Those other routes are stand-ins that
// show their name and parameters.

function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} route ${JSON.stringify(route.params ?? {})}`}</Text>;
}

type Screen = ComponentType<never>;

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const stackRoutes = [
  'Orders',
  'OrderComics',
  'ComicDetail',
  'Search',
  'MyOrders',
  'Requests',
  'ReadingOrder',
  'JumpToModal',
  'NewReadingOrder',
  'EditReadingOrder',
  'ImportReadingList',
];
const appTabs = ['News', 'Reading', 'Browse', 'Profile'];
const publicTabs = ['PublicNews', 'Reading', 'Browse', 'PublicSignup'];

export const navigationRef = createNavigationContainerRef();

/** The route shown now, with its parameters. */
export const currentRoute = () => navigationRef.getCurrentRoute();

export interface CatalogueRender {
  /** The route the screen is mounted at, in the stack or in the tabs. */
  route: string;
  screen: Screen;
  params?: object;
  signedIn?: boolean;
  /** Where every request goes. */
  baseURL: string;
  queryClient?: QueryClient;
  /** The progress store, for a test that fills it first. */
  store?: AppStore;
  /** Fields of the signed-in user's record (an administrator has `role` 1). */
  user?: Partial<AuthData>;
  /** A route the screen is opened over (itself over the tabs), so going back has somewhere to go. */
  over?: { route: string; params?: object };
}

function tabsOf(names: string[], route: string, screen: Screen, params?: object) {
  return function TabsStandIn() {
    return (
      <Tabs.Navigator initialRouteName={names.includes(route) ? route : names[0]}>
        {names.map((name) => (
          <Tabs.Screen
            key={name}
            name={name}
            component={(name === route ? screen : StandIn) as ComponentType}
            initialParams={name === route ? params : undefined}
          />
        ))}
      </Tabs.Navigator>
    );
  };
}

/** Renders `screen` at `route`, signed in (with analytics) or signed out. */
export async function renderCatalogue({
  route,
  screen,
  params,
  signedIn = true,
  baseURL,
  queryClient = testQueryClient(),
  store,
  user: userFields,
  over,
}: CatalogueRender) {
  // The app's own client, with a session of this test's handing it the token.
  api.defaults.baseURL = baseURL;
  const session = createSession({ client: api });
  session.hold({ queryClient });
  const user = anAuthData(userFields);
  if (signedIn) {
    const { token, ...record } = user;
    storageFake.items.set(AUTH_DATA_KEY, JSON.stringify(record));
    secureTokenFake.token = token;
  }
  // As the app's router does, the screens come only once the stored session is read.
  await session.start();
  const inTabs = !stackRoutes.includes(route);
  const tabs = signedIn ? 'Main' : 'PublicMain';
  const Main = tabsOf(signedIn ? appTabs : publicTabs, route, screen, params);
  const result = render(
    <AuthProvider session={session}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={inTabs || over ? tabs : route}>
          <Stack.Screen name={tabs} component={Main} />
          {stackRoutes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(name === route ? screen : StandIn) as ComponentType}
              initialParams={name === route ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
    { analyticsUser: signedIn ? user : undefined, queryClient, store },
  );
  await settle();
  if (over) {
    const navigate = navigationRef.navigate as (name: string, params?: object) => void;
    act(() => navigate(over.route, over.params));
    act(() => navigate(route, params));
    await settleNavigation();
  }
  return { ...result, session };
}

/** Records the notices shown while the test runs. */
export function noticesShown() {
  return jest.spyOn(Toast, 'show').mockImplementation(() => {});
}
