import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { EvaIconsPack } from '@ui-kitten/eva-icons';
import type { ComponentType } from 'react';
import { act, create } from 'react-test-renderer';

import { createApiClient } from '../api/client';
import { theme, themeStyles } from '../app/theme';
import { AuthProvider } from '../session/AuthProvider';
import { LoginScreen } from '../session/LoginScreen';
import { OnboardingScreen } from '../session/OnboardingScreen';
import { createSession } from '../session/session';

// A screen's first render loads much of React Native, the kit and the navigator on first use
// (and on a cold cache compiles it first): seconds of one-off work that would otherwise fall
// inside the first test of a file and race its time limit. Importing this module does that work
// while the test file loads, by drawing two screens once and taking them down again.

const Stack = createNativeStackNavigator();
const session = createSession({ client: createApiClient({ baseURL: 'http://127.0.0.1:1' }) });

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// What the warm-up itself prints (a library's deprecation notice) says nothing about a test.
const warn = console.warn;
console.warn = () => {};
try {
  for (const [name, screen] of [
    ['Login', LoginScreen],
    ['Onboarding', OnboardingScreen],
  ] as [string, ComponentType][]) {
    let tree: ReturnType<typeof create> | undefined;
    act(() => {
      tree = create(
        <>
          <IconRegistry icons={EvaIconsPack} />
          <ApplicationProvider theme={theme} styles={themeStyles}>
            <AuthProvider session={session}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={name} component={screen} />
                </Stack.Navigator>
              </NavigationContainer>
            </AuthProvider>
          </ApplicationProvider>
        </>,
      );
    });
    act(() => tree?.unmount());
  }
} finally {
  console.warn = warn;
}
