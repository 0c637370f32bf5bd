/*
 * Keeps a module-level queue of dialogs and draws its first entry. Calling alerts.show from
 * anywhere appends to the queue, and a mounted AlertHost, subscribed through useSyncExternalStore,
 * renders the head. Closing removes that entry and then runs the button's or the dismissal's
 * callback, so the next dialog in line takes its place. Without a mounted AlertHost, entries just
 * wait in the queue.
 */
import { type ComponentRef, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions, Alerts } from './alerts';
import { keyboardFocus } from './keyboardFocus';

export type { AlertButton, AlertOptions, Alerts };

// react-native-web's Alert does nothing, so dialogs are queued here and drawn by AlertHost.
interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  /**
   * Holds at least one button, since show puts a lone OK in place of a missing or empty list.
   */
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The array is replaced before the listeners run, because they read the queue again to learn what
 * to draw.
 */
function setQueue(next: QueuedAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const alerts: Alerts = {
  show(title, message, buttons, options) {
    setQueue([
      ...queue,
      {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
        cancelable: options?.cancelable ?? false,
        onDismiss: options?.onDismiss,
      },
    ]);
  },
};

/**
 * Defined outside the component so its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function close(alert: QueuedAlert, button?: AlertButton) {
  // The entry leaves the queue before its callback runs, so a callback that shows another dialog
  // adds it to a queue that no longer holds this one.
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  // Exactly one path is taken: a button press never calls onDismiss, even when the button has no
  // onPress of its own.
  if (button) button.onPress?.();
  else alert.onDismiss?.();
}

/** What the Escape key does: the cancelling button, else a dismissal, else the only button. */
function escapeOf(alert: QueuedAlert): (() => void) | undefined {
  // With Delete and Cancel, Escape acts as a press on Cancel, even if the dialog is cancelable; a
  // press on the backdrop would call onDismiss instead.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) return () => close(alert, cancel);
  if (alert.cancelable) return () => close(alert);
  const [only, ...others] = alert.buttons;
  // A lone OK is pressed by Escape even when cancelable is false. Two buttons, neither of them
  // cancelling, give undefined, so the key does nothing and the user must choose.
  return only && others.length === 0 ? () => close(alert, only) : undefined;
}

/**
 * The dialog over everything, in the browser's modal layer: the keyboard stays inside it, starts
 * on its cancelling button (else its first) and goes back where it was when it closes.
 */
export function AlertHost() {
  // The snapshot is the head entry itself, so adding a dialog behind it leaves the same object and
  // causes no redraw.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const first = useRef<ComponentRef<typeof Pressable>>(null);
  // Runs again when another entry becomes the head, moving focus to its button and binding Escape
  // to that entry. What onEscape returns serves as the effect's cleanup.
  useEffect(() => {
    if (!current) return;
    keyboardFocus.focusWithin(first.current);
    const escape = escapeOf(current);
    return keyboardFocus.onEscape(() => escape?.());
  }, [current]);
  if (!current) return null;
  // Only this button receives the ref, which is how the effect above finds where to put the focus.
  const initial = current.buttons.find((button) => button.style === 'cancel') ?? current.buttons[0];
  return (
    <Modal transparent visible animationType="none" aria-label={current.title}>
      {/* A press beside the dialog dismisses one that may be dismissed; the keyboard has Escape. */}
      <View
        style={styles.backdrop}
        onStartShouldSetResponder={() => current.cancelable}
        onResponderRelease={() => close(current)}
      >
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          onStartShouldSetResponder={() => true}
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                ref={button === initial ? first : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(current, button)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  dialog: {
    backgroundColor: '#222B45',
    borderRadius: 12,
    padding: 20,
    width: '85%',
    maxWidth: 400,
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: '#EDF1F7', fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { color: '#A6C1FF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  destructive: { color: '#FF8FA8' },
});
