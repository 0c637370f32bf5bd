/*
 * Wraps the shared cover in a rounded, clipped card and passes the presses through. The count line
 * is built from the number of comics alone, even when the order has years.
 */
import { StyleSheet, View } from 'react-native';

import type { ReadingOrder } from '../api/records';
import { ReadingOrderCover } from './ReadingOrderCover';

export interface ImageBackgroundCardProps {
  readingOrder: ReadingOrder;
  /**
   * Runs from the "Start" button, which the embedded form does not draw.
   */
  onPress?: () => void;
  onCardPress?: () => void;
  embedded?: boolean;
}

/** The reading-order cover alone: no years, no creator footer. */
export function ImageBackgroundCard({
  readingOrder,
  onPress,
  onCardPress,
  embedded = false,
}: ImageBackgroundCardProps) {
  return (
    <View style={styles.card}>
      <ReadingOrderCover
        readingOrder={readingOrder}
        onPress={onPress}
        onCardPress={onCardPress}
        embedded={embedded}
        countLine={`${readingOrder.comicsCount} comics`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', marginVertical: 6 },
});
