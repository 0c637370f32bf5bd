import '../testing/warmUp';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { EvaIconsPack } from '@ui-kitten/eva-icons';
import { type ComponentType, type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import type { AuthStackParamList } from '../navigation/types';
import { theme, themeStyles } from '../app/theme';
import { testSession } from '../testing/render';
import { AuthProvider } from './AuthProvider';

// Test-only: the session screens inside the app's real providers and a small stack.

/** A route the test only needs to see arrived at: it shows "<route name> route". */
export function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} route`}</Text>;
}

/** Kit theme and icons, and the auth session talking to the server at `baseURL`. */
export function Providers({ baseURL, children }: { baseURL: string; children: ReactNode }) {
  const [{ session }] = useState(() => testSession(baseURL));
  return (
    <>
      <IconRegistry icons={EvaIconsPack} />
      <ApplicationProvider theme={theme} styles={themeStyles}>
        <AuthProvider session={session}>
          <NavigationContainer>{children}</NavigationContainer>
        </AuthProvider>
      </ApplicationProvider>
    </>
  );
}

type RouteName = keyof AuthStackParamList;
const routeNames: RouteName[] = [
  'Onboarding',
  'PublicMain',
  'Orders',
  'Search',
  'Login',
  'Signup',
  'ForgotPassword',
];

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** Renders the signed-out stack opened at `route`, which shows `screen`; every other route is a stand-in. */
export function renderInAuthStack(route: RouteName, screen: ComponentType, baseURL: string) {
  return render(
    <Providers baseURL={baseURL}>
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(name === route ? screen : StandIn) as ComponentType}
          />
        ))}
      </Stack.Navigator>
    </Providers>,
  );
}
