import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Signed out, every personal action of a shared screen leads to the sign-up tab of the
 * signed-out tabs.
 */
export function openSignup(navigation: NavigationProp<ParamListBase>) {
  navigation.navigate('PublicMain', { screen: 'PublicSignup' });
}
