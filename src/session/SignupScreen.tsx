import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Input, Text } from '@ui-kitten/components';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { AuthStackParamList } from '../app/navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import { SocialLoginButtons } from './SocialLoginButtons';

/**
 * Account creation, as the "Signup" route and as the signed-out "PublicSignup" tab. A refusal
 * is shown by the session's own alert; a success by the router switching areas.
 */
export function SignupScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { signUp } = useAuth();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await signUp(firstName, lastName, email, password);
    } catch {
      // The session reports its own failures; the button only has to come back.
    }
    running.current = false;
    setBusy(false);
  };

  return (
    <AuthScreenFrame title="SIGN UP">
      <Text appearance="hint" style={styles.label}>
        Sign up via social network
      </Text>
      <SocialLoginButtons />
      <Text appearance="hint" style={styles.label}>
        ─── or with email ───
      </Text>
      <Input
        placeholder="First name"
        accessibilityLabel="First name"
        value={firstName}
        onChangeText={setFirstName}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="given-name"
        style={styles.field}
      />
      <Input
        placeholder="Last name"
        accessibilityLabel="Last name"
        value={lastName}
        onChangeText={setLastName}
        autoCapitalize="words"
        autoCorrect={false}
        autoComplete="family-name"
        style={styles.field}
      />
      <Input
        placeholder="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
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
        autoComplete="new-password"
        style={styles.field}
      />
      <Button
        size="large"
        accessibilityRole="button"
        disabled={busy}
        style={styles.main}
        onPress={submit}
      >
        {busy ? 'SIGNING UP...' : 'SIGN UP'}
      </Button>
      <Button
        appearance="ghost"
        accessibilityRole="button"
        style={styles.link}
        onPress={() => navigation.navigate('Login')}
      >
        Already have an account? Log in
      </Button>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', marginVertical: 8 },
  field: { marginVertical: 6 },
  link: { minHeight: 44, marginVertical: 4 },
  main: { marginVertical: 12, minHeight: 48 },
});
