/*
 * Holds the typed address and the last answer as local state, and sends the address through the
 * session's `resetPassword`. The button and the keyboard's submit key share one `submit`, so
 * `busy` covers both. An answer opens the dialog and closing it sets the result back to null; a
 * failed request leaves the form as it was.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { AuthStackParamList } from '../navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import { EmailField, MainButton, TextLinkButton, useSubmitOnce } from './authForm';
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
  const [result, setResult] = useState<Result | null>(null);

  const { busy, submit } = useSubmitOnce(async () => {
    // A rejection is turned into false, the value `resetPassword` also gives for a failure, so one
    // check covers both.
    const answer = await resetPassword(email).catch(() => false as const);
    // A failed request is only logged by the session.
    if (!answer) return;
    const sent = answer.status === SENT;
    // The address is cleared only once the mail is sent; after 'passwords.user', for example, it
    // stays to be corrected.
    if (sent) setEmail('');
    setResult({ emoji: sent ? '✅' : '😓', message: answer.message });
  });

  return (
    <AuthScreenFrame
      title="RESET MY PASSWORD"
      onTitleLongPress={() => navigation.navigate('Signup')}
    >
      <EmailField value={email} onChangeText={setEmail} onSubmitEditing={submit} autoFocus />
      <MainButton
        busy={busy}
        label="Reset my password"
        busyLabel="Sending instructions..."
        onPress={submit}
      />
      <TextLinkButton onPress={() => navigation.navigate('Login')}>Back to Login</TextLinkButton>
      <ResultDialog
        visible={result !== null}
        heading={result?.emoji ?? ''}
        message={result?.message ?? ''}
        onClose={() => setResult(null)}
      />
    </AuthScreenFrame>
  );
}
