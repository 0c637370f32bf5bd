import { Button, Card, Modal, Text } from '@ui-kitten/components';
import { type ComponentRef, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { keyboardFocus } from '../platform/keyboardFocus';

export interface ResultDialogProps {
  visible: boolean;
  /** The emoji heading the card. */
  heading: string;
  message: string;
  onClose: () => void;
}

/**
 * A modal card styled as an alert over a half-dark backdrop. "Close", a tap on the backdrop,
 * the system back action or the Escape key hide it. The keyboard starts on the message (read
 * out first; Tab leads on to "Close") and goes back where it was once the card has gone.
 */
export function ResultDialog({ visible, heading, message, onClose }: ResultDialogProps) {
  const messageView = useRef<ComponentRef<typeof View>>(null);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    const before = keyboardFocus.current();
    keyboardFocus.focusView(messageView.current);
    const stop = keyboardFocus.onEscape(() => latestClose.current());
    return () => {
      stop();
      if (before) keyboardFocus.restore(before);
    };
  }, [visible]);
  return (
    <Modal
      visible={visible}
      shouldUseContainer={false}
      onBackdropPress={onClose}
      aria-label={message}
    >
      <View style={styles.overlay}>
        {/* Our own backdrop, so the tap outside the card has a role and a name like any button. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
        />
        <View style={styles.dialog}>
          <Card
            status="danger"
            accessible={false}
            header={(props) => (
              <View {...props}>
                <Text category="h4" style={styles.heading}>
                  {heading}
                </Text>
              </View>
            )}
          >
            <View ref={messageView} collapsable={false}>
              <Text accessibilityRole="alert" style={styles.message}>
                {message}
              </Text>
            </View>
            <Button
              appearance="ghost"
              accessibilityRole="button"
              style={styles.close}
              onPress={onClose}
            >
              Close
            </Button>
          </Card>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { width: '85%', maxWidth: 400 },
  heading: { textAlign: 'center' },
  message: { textAlign: 'center', marginBottom: 8 },
  close: { minHeight: 44 },
});
