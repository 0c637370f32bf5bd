/*
 * Renders two buttons for one own order: the first opens its editor, the second sends the opposite
 * of its shared flag to the server. The flag is not copied into local state; after the answer the
 * order's cached data is invalidated, and the label and icon change when a new `order` prop
 * arrives.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { Button, Icon } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { shareOwnOrder } from '../api/endpoints';
import type { OwnOrder } from '../api/ownOrderRecords';
import { useTrackedMutation } from '../api/useTrackedMutation';
import type { AppNavigation } from '../navigation/types';
import { showNotice } from '../notices';
import { invalidateOwnOrder } from './invalidateOwnOrders';
import { refusalOf } from './refusal';

/** Under an own order's card: "Edit", and "Share to Community" or taking it back. */
export function OwnOrderActions({ order }: { order: OwnOrder }) {
  const navigation = useNavigation<AppNavigation>();
  const queryClient = useQueryClient();
  const share = useTrackedMutation({
    // Takes the state wanted, not a toggle, so the request says outright whether the order is to
    // be shared.
    mutationFn: (shared: boolean) => shareOwnOrder(order.id, shared),
    onSuccess: async (answer) => {
      await invalidateOwnOrder(queryClient, order.id);
      // The wording follows the flag in the server's answer rather than the one that was asked
      // for.
      showNotice(
        answer.data.shared
          ? { type: 'success', title: 'Shared', body: `${order.title} is listed in Community.` }
          : { type: 'info', title: 'Taken back', body: `${order.title} is yours alone again.` },
      );
    },
    onError: (error) => {
      // A dropped answer ends silently; other failures show the server's reason.
      if (isDroppedAnswer(error)) return;
      showNotice({ type: 'error', title: 'Could not share', body: refusalOf(error).message });
    },
  });
  return (
    <View style={styles.row}>
      <Button
        size="small"
        appearance="ghost"
        accessibilityRole="button"
        accessibilityLabel={`Edit ${order.title}`}
        accessoryLeft={(props) => <Icon {...props} name="edit-outline" />}
        onPress={() => navigation.navigate('EditReadingOrder', { id: order.id })}
      >
        Edit
      </Button>
      <Button
        size="small"
        appearance="ghost"
        disabled={share.isPending}
        accessibilityRole="button"
        accessibilityLabel={
          order.shared
            ? `Take ${order.title} back from Community`
            : `Share ${order.title} to Community`
        }
        accessoryLeft={(props) => (
          <Icon {...props} name={order.shared ? 'eye-off-outline' : 'people-outline'} />
        )}
        onPress={() => {
          // An unshared order sends true, a shared one false. The running check covers a second
          // press that comes before `isPending` has disabled the button.
          if (!share.isRunning()) share.mutate(!order.shared);
        }}
      >
        {order.shared ? 'Take back from Community' : 'Share to Community'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
});
