import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { AuthStackParamList } from '../app/navigation/types';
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

/** E-mail sign-in. A success needs no navigation: the router swaps in the signed-in area. */
export function LoginScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [refused, setRefused] = useState(false);

  const { busy, submit } = useSubmitOnce(async () => {
    let signedIn = false;
    try {
      signedIn = Boolean(await signIn(email, password));
    } catch {
      // The session has logged the failure; the dialog below is all the user sees.
    }
    if (!signedIn) setRefused(true);
  });

  return (
    <AuthScreenFrame title="SIGN IN" onTitleLongPress={() => navigation.navigate('Signup')}>
      <SocialSection label="Sign in via social network" />
      <EmailField value={email} onChangeText={setEmail} autoFocus />
      <PasswordField value={password} onChangeText={setPassword} autoComplete="current-password" />
      <TextLinkButton onPress={() => navigation.navigate('ForgotPassword')}>
        Forgot your password?
      </TextLinkButton>
      <MainButton busy={busy} label="SIGN IN" busyLabel="SIGNING IN..." onPress={submit} />
      <TextLinkButton onPress={() => navigation.navigate('Signup')}>
        {"Don't have an account? Sign up"}
      </TextLinkButton>
      <ResultDialog
        visible={refused}
        heading="😬"
        message="Invalid credentials. Please try again"
        onClose={() => setRefused(false)}
      />
    </AuthScreenFrame>
  );
}
