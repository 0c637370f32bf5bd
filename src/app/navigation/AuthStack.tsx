import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useFetchedTitle } from './fetchedTitles';
import { stackHeaderStyle } from './headerStyles';
import { orderPreviewOptions } from './ShareButton';
import { backTitleOptions } from './screenTitles';
import {
  BrowseOrderComicsScreen,
  BrowseOrdersScreen,
  ForgotPasswordScreen,
  LoginScreen,
  OnboardingScreen,
  SearchScreen,
  SignupScreen,
  PublicTabsStack,
} from './screens';
import type { AuthStackParamList } from '../../navigation/types';
import { screenLayout } from './screenLayout';

const Stack = createNativeStackNavigator<AuthStackParamList>();

const hidden = { headerShown: false };

/**
 * The listing's left header element is emptied on the phones, whose own back control stays; the
 * web draws no back control of its own, so there the default one is kept as the way back.
 */
const emptyLeft = Platform.OS === 'web' ? {} : { headerLeft: () => null };

/**
 * The signed-out stack; every start of it shows the onboarding pages first. An order's address
 * opens its public preview here.
 */
export function AuthStack() {
  const fetchedTitle = useFetchedTitle();
  return (
    <Stack.Navigator
      screenLayout={screenLayout}
      screenOptions={(props) => backTitleOptions(props, fetchedTitle)}
    >
      <Stack.Screen name="Onboarding" component={OnboardingScreen} options={hidden} />
      <Stack.Screen name="PublicMain" component={PublicTabsStack} options={hidden} />
      <Stack.Screen
        name="Orders"
        component={BrowseOrdersScreen}
        options={({ route }) => ({
          ...stackHeaderStyle,
          title: route.params.title,
          headerBackButtonDisplayMode: 'minimal',
          ...emptyLeft,
        })}
      />
      <Stack.Screen
        name="OrderComics"
        component={BrowseOrderComicsScreen}
        options={orderPreviewOptions}
      />
      <Stack.Screen
        name="Search"
        component={SearchScreen}
        options={{ ...stackHeaderStyle, title: 'Search', headerBackButtonDisplayMode: 'minimal' }}
      />
      <Stack.Screen name="Login" component={LoginScreen} options={hidden} />
      <Stack.Screen name="Signup" component={SignupScreen} options={hidden} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={hidden} />
    </Stack.Navigator>
  );
}
