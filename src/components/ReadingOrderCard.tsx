import { StyleSheet, View } from 'react-native';

import type { ReadingOrder } from '../api/records';
import { OrderCreatorRow } from './OrderCreatorRow';
import { ReadingOrderCover } from './ReadingOrderCover';

export interface ReadingOrderCardProps {
  readingOrder: ReadingOrder;
  /** The "Start" button. */
  onPress?: () => void;
  /** A press on the cover. */
  onCardPress?: () => void;
  embedded?: boolean;
}

/** "<years> • <n> comics" when the order has years, else "<n> comics". */
export function comicsCountLine({ years, comicsCount }: ReadingOrder): string {
  return years?.trim() ? `${years} • ${comicsCount} comics` : `${comicsCount} comics`;
}

/** A reading order of a listing: cover, count line, "Start", and its creator when it has one. */
export function ReadingOrderCard({
  readingOrder,
  onPress,
  onCardPress,
  embedded = false,
}: ReadingOrderCardProps) {
  return (
    <View style={styles.card}>
      <ReadingOrderCover
        readingOrder={readingOrder}
        onPress={onPress}
        onCardPress={onCardPress}
        embedded={embedded}
        countLine={comicsCountLine(readingOrder)}
      />
      <OrderCreatorRow readingOrder={readingOrder} style={styles.footer} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', marginVertical: 6, backgroundColor: '#000000' },
  footer: { paddingHorizontal: 12, paddingVertical: 8 },
});
