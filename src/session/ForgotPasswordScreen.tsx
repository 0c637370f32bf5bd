import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Input } from '@ui-kitten/components';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { AuthStackParamList } from '../app/navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import { ResultDialog } from './ResultDialog';

/** The server's answer "passwords.sent": the reset mail is on its way. */
const SENT = 'passwords.sent';

interface Result {
  emoji: string;
  message: string;
}

/** Asks the server to mail reset instructions and shows its answer in a dialog. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { resetPassword } = useAuth();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result | null>(null);
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const answer = await resetPassword(email).catch(() => false as const);
    running.current = false;
    setBusy(false);
    // A failed request is only logged by the session.
    if (!answer) return;
    const sent = answer.status === SENT;
    if (sent) setEmail('');
    setResult({ emoji: sent ? '✅' : '😓', message: answer.message });
  };

  return (
    <AuthScreenFrame
      title="RESET MY PASSWORD"
      onTitleLongPress={() => navigation.navigate('Signup')}
    >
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
      <Button
        size="large"
        accessibilityRole="button"
        disabled={busy}
        style={styles.main}
        onPress={submit}
      >
        {busy ? 'Sending instructions...' : 'Reset my password'}
      </Button>
      <Button
        appearance="ghost"
        accessibilityRole="button"
        style={styles.link}
        onPress={() => navigation.navigate('Login')}
      >
        Back to Login
      </Button>
      <ResultDialog
        visible={result !== null}
        heading={result?.emoji ?? ''}
        message={result?.message ?? ''}
        onClose={() => setResult(null)}
      />
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  link: { minHeight: 44, marginVertical: 4 },
  main: { marginVertical: 12, minHeight: 48 },
});
