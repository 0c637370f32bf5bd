import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { isDroppedAnswer } from '../api/client';
import type { ApiFailure } from '../api/failure';

import type { AuthStackParamList } from '../navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import {
  EmailField,
  MainButton,
  PasswordField,
  SocialSection,
  TextLinkButton,
  useSubmitOnce,
} from './authForm';
import { ResultDialog } from './ResultDialog';

const REFUSED = 'Invalid credentials. Please try again';
const UNREACHABLE = 'Could not reach Tolvane. Check your connection and try again';

/**
 * What the dialog says about a failed sign-in, or null for nothing: the server refused the
 * credentials (its 422), or no usable answer came. After a 429 the client's rate notice says it
 * all, and a sign-in overtaken by another one ends silently.
 */
function failureText(failure: unknown): string | null {
  if (isDroppedAnswer(failure)) return null;
  const status = (failure as ApiFailure | undefined)?.response?.status;
  if (status === 422) return REFUSED;
  if (status === 429) return null;
  return UNREACHABLE;
}

/** E-mail sign-in. A success needs no navigation: the router swaps in the signed-in area. */
export function LoginScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);

  const { busy, submit } = useSubmitOnce(async () => {
    try {
      await signIn(email, password);
    } catch (error) {
      // The session has logged the failure; the dialog below is all the user sees.
      setFailure(failureText(error));
    }
  });

  return (
    <AuthScreenFrame title="SIGN IN" onTitleLongPress={() => navigation.navigate('Signup')}>
      <SocialSection label="Sign in via social network" />
      <EmailField value={email} onChangeText={setEmail} autoFocus />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        autoComplete="current-password"
      />
      <TextLinkButton onPress={() => navigation.navigate('ForgotPassword')}>
        Forgot your password?
      </TextLinkButton>
      <MainButton busy={busy} label="SIGN IN" busyLabel="SIGNING IN..." onPress={submit} />
      <TextLinkButton onPress={() => navigation.navigate('Signup')}>
        {"Don't have an account? Sign up"}
      </TextLinkButton>
      <ResultDialog
        visible={failure !== null}
        heading="😬"
        message={failure ?? ''}
        onClose={() => setFailure(null)}
      />
    </AuthScreenFrame>
  );
}
