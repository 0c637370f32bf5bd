import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Input, Text } from '@ui-kitten/components';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { AuthStackParamList } from '../app/navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import { ResultDialog } from './ResultDialog';
import { SocialLoginButtons } from './SocialLoginButtons';

/** E-mail sign-in. A success needs no navigation: the router swaps in the signed-in area. */
export function LoginScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  // Guards the gap between a tap and the re-render that disables the button.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let signedIn = false;
    try {
      signedIn = Boolean(await signIn(email, password));
    } catch {
      // The session has logged the failure; the dialog below is all the user sees.
    }
    running.current = false;
    setBusy(false);
    if (!signedIn) setRefused(true);
  };

  return (
    <AuthScreenFrame title="SIGN IN" onTitleLongPress={() => navigation.navigate('Signup')}>
      <Text appearance="hint" style={styles.label}>
        Sign in via social network
      </Text>
      <SocialLoginButtons />
      <Text appearance="hint" style={styles.label}>
        ─── or with email ───
      </Text>
      <Input
        placeholder="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        autoFocus
        style={styles.field}
      />
      <Input
        placeholder="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        style={styles.field}
      />
      <Button
        appearance="ghost"
        accessibilityRole="button"
        style={styles.link}
        onPress={() => navigation.navigate('ForgotPassword')}
      >
        Forgot your password?
      </Button>
      <Button
        size="large"
        accessibilityRole="button"
        disabled={busy}
        style={styles.main}
        onPress={submit}
      >
        {busy ? 'SIGNING IN...' : 'SIGN IN'}
      </Button>
      <Button
        appearance="ghost"
        accessibilityRole="button"
        style={styles.link}
        onPress={() => navigation.navigate('Signup')}
      >
        {"Don't have an account? Sign up"}
      </Button>
      <ResultDialog
        visible={refused}
        heading="😬"
        message="Invalid credentials. Please try again"
        onClose={() => setRefused(false)}
      />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', marginVertical: 8 },
  field: { marginVertical: 6 },
  link: { minHeight: 44, marginVertical: 4 },
  main: { marginVertical: 12, minHeight: 48 },
});
