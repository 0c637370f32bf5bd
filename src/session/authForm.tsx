import { Button, Input, Text } from '@ui-kitten/components';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { SocialLoginButtons } from './SocialLoginButtons';

/**
 * Runs `action` for a tap unless a run is already under way, with a busy flag for the button.
 * The ref closes the gap between a tap and the re-render that disables the button.
 */
export function useSubmitOnce(action: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const submit = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [action]);
  return { busy, submit };
}

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's Enter (the web's Enter key): submits the form. */
  onSubmitEditing?: () => void;
}

/** Enter submits: the keyboard shows "go" on the field that ends the form. */
const submitting = (onSubmitEditing?: () => void) =>
  onSubmitEditing ? { onSubmitEditing, returnKeyType: 'go' as const } : {};

export function EmailField({
  autoFocus,
  onSubmitEditing,
  ...field
}: FieldProps & { autoFocus?: boolean }) {
  return (
    <Input
      {...field}
      {...submitting(onSubmitEditing)}
      placeholder="Email"
      accessibilityLabel="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      autoFocus={autoFocus}
      style={styles.field}
    />
  );
}

export function PasswordField({
  autoComplete,
  onSubmitEditing,
  ...field
}: FieldProps & { autoComplete: 'current-password' | 'new-password' }) {
  return (
    <Input
      {...field}
      {...submitting(onSubmitEditing)}
      placeholder="Password"
      accessibilityLabel="Password"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      style={styles.field}
    />
  );
}

export function NameField({ placeholder, ...field }: FieldProps & { placeholder: string }) {
  return (
    <Input
      {...field}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      autoCapitalize="words"
      autoCorrect={false}
      autoComplete={placeholder === 'First name' ? 'given-name' : 'family-name'}
      style={styles.field}
    />
  );
}

/** The screen's large main button, disabled with its busy caption while its call runs. */
export function MainButton(props: {
  busy: boolean;
  label: string;
  busyLabel: string;
  onPress: () => void;
}) {
  return (
    <Button
      size="large"
      accessibilityRole="button"
      disabled={props.busy}
      style={styles.main}
      onPress={props.onPress}
    >
      {props.busy ? props.busyLabel : props.label}
    </Button>
  );
}

/** A plain text button leading to another sign-in screen. */
export function TextLinkButton({
  children,
  onPress,
}: {
  children: ReactNode;
  onPress: () => void;
}) {
  return (
    <Button appearance="ghost" accessibilityRole="button" style={styles.link} onPress={onPress}>
      {children}
    </Button>
  );
}

/** The provider buttons between their label and the e-mail form's. */
export function SocialSection({ label }: { label: string }) {
  return (
    <>
      <Text appearance="hint" style={styles.label}>
        {label}
      </Text>
      <SocialLoginButtons />
      <Text appearance="hint" style={styles.label}>
        ─── or with email ───
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', marginVertical: 8 },
  field: { marginVertical: 6 },
  link: { minHeight: 44, marginVertical: 4 },
  main: { marginVertical: 12, minHeight: 48 },
});
