import { Button, Icon, Text } from '@ui-kitten/components';
import { useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import type { DraftEntry } from './orderDraft';

export const ENTRY_ROW_HEIGHT = 56;

/** The row's title as the order preview writes it: "{n}.  {title} [{story}]". */
export const entryTitle = (entry: DraftEntry, index: number) =>
  `${index + 1}.  ${entry.title}${entry.story ? ` [${entry.story}]` : ''}`;

/**
 * One entry of the editor: its handle (drag it up or down to move the entry), its title, and
 * "Move up", "Move down" and "Remove", which a screen reader reaches as actions too.
 */
export function EntryRow({
  entry,
  index,
  count,
  onMove,
  onRemove,
}: {
  entry: DraftEntry;
  index: number;
  count: number;
  onMove: (to: number) => void;
  onRemove: () => void;
}) {
  const [shift] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  // Made again only when the row's place or callback changes, which no drag under way does
  // (the entry moves when it is let go).
  const drag = useMemo(() => {
    const settle = () => {
      shift.setValue(0);
      setDragging(false);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_event, gesture) => shift.setValue(gesture.dy),
      onPanResponderRelease: (_event, gesture) => {
        settle();
        const rows = Math.round(gesture.dy / ENTRY_ROW_HEIGHT);
        if (rows !== 0) onMove(index + rows);
      },
      onPanResponderTerminate: settle,
    });
  }, [shift, index, onMove]);

  const title = entryTitle(entry, index);
  const first = index === 0;
  const last = index === count - 1;
  return (
    <Animated.View
      style={[
        styles.row,
        dragging && styles.dragging,
        { transform: [{ translateY: shift }], zIndex: dragging ? 1 : 0 },
      ]}
      accessible={false}
      accessibilityActions={[
        ...(first ? [] : [{ name: 'moveUp', label: 'Move up' }]),
        ...(last ? [] : [{ name: 'moveDown', label: 'Move down' }]),
        { name: 'remove', label: 'Remove' },
      ]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'moveUp') onMove(index - 1);
        if (nativeEvent.actionName === 'moveDown') onMove(index + 1);
        if (nativeEvent.actionName === 'remove') onRemove();
      }}
    >
      <View
        {...drag.panHandlers}
        style={styles.handle}
        // A pointer's way to move the entry; screen readers have the buttons and actions.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon name="menu-outline" width={20} height={20} fill="#8F9BB3" />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Button
        size="tiny"
        appearance="ghost"
        disabled={first}
        onPress={() => onMove(index - 1)}
        accessibilityRole="button"
        accessibilityLabel={`Move up ${entry.title}`}
        accessoryLeft={(props) => <Icon {...props} name="arrow-upward-outline" />}
      />
      <Button
        size="tiny"
        appearance="ghost"
        disabled={last}
        onPress={() => onMove(index + 1)}
        accessibilityRole="button"
        accessibilityLabel={`Move down ${entry.title}`}
        accessoryLeft={(props) => <Icon {...props} name="arrow-downward-outline" />}
      />
      <Button
        size="tiny"
        appearance="ghost"
        status="danger"
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${entry.title}`}
        accessoryLeft={(props) => <Icon {...props} name="trash-2-outline" />}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ENTRY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 4,
  },
  dragging: { backgroundColor: 'rgba(143, 155, 179, 0.24)' },
  handle: { width: 32, height: ENTRY_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
