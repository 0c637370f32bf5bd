/*
 * Shows one of two cards, or nothing, depending on a local copy of the push client's opt-in state.
 * The copy is filled once after mounting and from then on changed by the buttons, which tell the
 * client, update the copy and show a notice, in that order.
 */
import { Button, Icon, Text } from '@ui-kitten/components';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { showNotice } from '../notices';
import { push } from '../platform/push';
import { debugLog } from '../util/log';
import { StaticCard } from './StaticCard';

/**
 * The push notification switch: an invitation while the user is not opted in, and, with
 * `withUnsubscribe`, a way back out once they are. The push client keeps the state; this only
 * mirrors it, read afresh each time the widget is shown.
 */
export function NotificationPrompt({ withUnsubscribe = false }: { withUnsubscribe?: boolean }) {
  // `null` means not known yet. Nothing is drawn in that time, so an opted-in user does not see
  // the invitation flash up first.
  const [optedIn, setOptedIn] = useState<boolean | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes later no longer sets state.
    let shown = true;
    push
      .isOptedIn()
      .then((state) => {
        if (shown) setOptedIn(state);
      })
      .catch((error: unknown) => {
        debugLog('Could not read the notification state', error);
        // An unreadable state counts as not opted in, so the user still gets the invitation
        // instead of a gap.
        if (shown) setOptedIn(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  if (optedIn === null) return null;

  if (!optedIn) {
    return (
      <StaticCard status="info" style={styles.card}>
        <Text category="s1">Stay tuned 📣</Text>
        <Text category="p2" style={styles.text}>
          Receive notifications on new reading orders, new features on Tolvane and updates on your
          reading order requests.
        </Text>
        <Button
          size="small"
          status="info"
          appearance="outline"
          accessoryLeft={(props) => <Icon {...props} name="bell-outline" />}
          accessibilityRole="button"
          onPress={() => {
            // No result is awaited: the card changes and the notice appears at once.
            push.optIn();
            setOptedIn(true);
            showNotice({
              type: 'success',
              title: 'Notifications enabled',
              body: 'You will now receive notifications from Tolvane.',
            });
          }}
        >
          Enable notifications
        </Button>
      </StaticCard>
    );
  }

  // Without `withUnsubscribe` the card simply disappears after "Enable notifications" is pressed.
  if (!withUnsubscribe) return null;

  return (
    <StaticCard style={styles.card}>
      <Text category="s1">Notification enabled 👍</Text>
      <Text category="p2" style={styles.text}>
        You are currently subscribed to notifications.
      </Text>
      <Button
        size="small"
        appearance="outline"
        accessoryLeft={(props) => <Icon {...props} name="bell-off-outline" />}
        accessibilityRole="button"
        onPress={() => {
          push.optOut();
          // Brings the invitation back straight away, so the user can opt in again without leaving
          // the screen.
          setOptedIn(false);
          showNotice({
            type: 'success',
            title: 'Notifications disabled',
            body: "You won't receive any more push notifications from Tolvane.",
          });
        }}
      >
        Disable notifications
      </Button>
    </StaticCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  text: { marginVertical: 8 },
});
