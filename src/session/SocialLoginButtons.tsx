/*
 * Builds the list of offered providers at each render and draws it as a row of icon buttons.
 * Google and Apple taps hand the session's socialSignIn to a helper that runs the provider's flow;
 * a failure ends in the debug log, and the row itself neither shows it nor navigates. The Facebook
 * entry makes no sign-in call.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Icon, type IconProps } from '@ui-kitten/components';
import { Fragment, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthStackParamList } from '../navigation/types';
import { showNotice } from '../notices';
import { appleSignIn } from '../platform/appleSignIn';
import { device } from '../platform/device';
import { googleSignIn } from '../platform/googleSignIn';
import { debugLog } from '../util/log';
import { AppleIcon } from './AppleIcon';
import { useAuth } from './AuthProvider';
import { signInWithApple, signInWithGoogle } from './socialLogin';

interface Provider {
  /**
   * Serves as React key and as the button's spoken name, so it must be unique within the row and
   * readable without the icon.
   */
  label: string;
  icon: (props?: Partial<IconProps>) => ReactElement;
  onPress: () => void;
}

/**
 * The provider row of the sign-in and sign-up screens: icon-only buttons split by thin
 * dividers. Google and Apple are offered only where the platform has their client; Facebook
 * sign-in is switched off and leads to the password reset instead.
 */
export function SocialLoginButtons() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { socialSignIn } = useAuth();

  // Array order is screen order. Facebook is there unconditionally, so the row is never empty.
  const providers: Provider[] = [
    {
      label: 'Facebook',
      icon: (props) => <Icon {...props} name="facebook" />,
      onPress: () => {
        navigation.navigate('ForgotPassword');
        showNotice({
          type: 'info',
          title: 'Facebook Login Deactivated',
          body: 'Enter the email you use on your Facebook account.',
          visibilityTime: 10000,
        });
      },
    },
  ];
  if (googleSignIn.available) {
    providers.push({
      label: 'Google',
      icon: (props) => <Icon {...props} name="google" />,
      onPress: () => {
        // Nothing awaits the press handler, so without this catch a failed or refused sign-in
        // would become an unhandled rejection.
        signInWithGoogle(socialSignIn).catch((error) => debugLog('Google sign-in', error));
      },
    });
  }
  // Both conditions count: on Android the button stays out even when the client reports itself
  // available.
  if (device.os !== 'android' && appleSignIn.available) {
    providers.push({
      label: 'Apple',
      // Passes on only the style the button gives its icons, not the other icon props.
      icon: (props) => <AppleIcon style={props?.style} />,
      onPress: () => {
        signInWithApple(socialSignIn).catch((error) => debugLog('Sign in with Apple', error));
      },
    });
  }

  return (
    <View style={styles.row}>
      {providers.map(({ label, icon, onPress }, index) => (
        <Fragment key={label}>
          {index > 0 && <View style={styles.divider} />}
          <Button
            appearance="ghost"
            size="giant"
            status="basic"
            accessibilityRole="button"
            accessibilityLabel={label}
            accessoryLeft={icon}
            style={styles.button}
            onPress={onPress}
          />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The row centres its items, so a 28-high divider beside a button of at least 56 leaves 14 or more
 * free above and below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  button: { minWidth: 56, minHeight: 56, marginHorizontal: 8 },
  divider: { width: StyleSheet.hairlineWidth, height: 28, backgroundColor: '#8F9BB3' },
});
