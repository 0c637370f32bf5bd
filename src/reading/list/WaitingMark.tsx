import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsWaiting } from '../outbox/hooks';

export interface WaitingMarkProps {
  readingId: number;
  comicId: number;
  story: string | null | undefined;
}

/** Shown while the comic's change is kept on the device and not yet on the server. */
export const WaitingMark = memo(function WaitingMark({
  readingId,
  comicId,
  story,
}: WaitingMarkProps) {
  if (!useIsWaiting(readingId, comicId, story)) return null;
  return (
    <View
      style={styles.mark}
      accessibilityRole="image"
      accessibilityLabel="Not saved yet"
      aria-label="Not saved yet"
    />
  );
});

const styles = StyleSheet.create({
  mark: { width: 8, height: 8, borderRadius: 4, marginLeft: 12, backgroundColor: '#FFAA00' },
});
