import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { newIdempotencyKey } from '../api/client';

import type { AuthStackParamList } from '../navigation/types';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useAuth } from './AuthProvider';
import {
  EmailField,
  MainButton,
  NameField,
  PasswordField,
  SocialSection,
  TextLinkButton,
  useSubmitOnce,
} from './authForm';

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
  // One key per contents of the form: a tap after one whose answers were all lost repeats that
  // sign-up (the server answers it with what it did), where a new key would sign up again.
  const idempotencyKey = useMemo(
    () => newIdempotencyKey(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstName, lastName, email, password],
  );

  const { busy, submit } = useSubmitOnce(async () => {
    try {
      await signUp(firstName, lastName, email, password, { idempotencyKey });
    } catch {
      // The session reports its own failures; the button only has to come back.
    }
  });

  return (
    <AuthScreenFrame title="SIGN UP">
      <SocialSection label="Sign up via social network" />
      <NameField placeholder="First name" value={firstName} onChangeText={setFirstName} />
      <NameField placeholder="Last name" value={lastName} onChangeText={setLastName} />
      <EmailField value={email} onChangeText={setEmail} />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
        autoComplete="new-password"
      />
      <MainButton busy={busy} label="SIGN UP" busyLabel="SIGNING UP..." onPress={submit} />
      <TextLinkButton onPress={() => navigation.navigate('Login')}>
        Already have an account? Log in
      </TextLinkButton>
    </AuthScreenFrame>
  );
}
