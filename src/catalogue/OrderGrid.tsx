import { Spinner } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ReadingOrder } from '../api/records';
import { ReadingOrderCard } from '../components';
import { useColumns } from './useColumns';

export interface OrderGridProps<Order extends ReadingOrder = ReadingOrder> {
  orders: Order[];
  onCardPress: (readingOrder: Order) => void;
  onStart: (readingOrder: Order) => void;
  /** Paged lists: asked for more when the end comes within half the list's visible length. */
  onEndReached?: () => void;
  /** A further page is on its way. */
  loadingMore?: boolean;
  /** What each card shows under it (an own order's actions). */
  cardFooter?: (readingOrder: Order) => ReactNode;
}

const keyOf = (order: ReadingOrder, index: number) => `${order.id}-${index}`;

const PADDING = 12;
const GAP = 12;

/** Reading-order cards in columns at least 436 points wide. */
export function OrderGrid<Order extends ReadingOrder>({
  orders,
  onCardPress,
  onStart,
  onEndReached,
  loadingMore = false,
  cardFooter,
}: OrderGridProps<Order>) {
  const columns = useColumns(436, PADDING, GAP);
  return (
    <FlatList
      // A change in the number of columns needs a new list.
      key={columns}
      numColumns={columns}
      data={orders}
      keyExtractor={keyOf}
      contentContainerStyle={styles.content}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <ReadingOrderCard
            readingOrder={item}
            onCardPress={() => onCardPress(item)}
            onPress={() => onStart(item)}
          />
          {cardFooter?.(item)}
        </View>
      )}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingMore ? (
          <View accessibilityRole="progressbar" accessibilityLabel="Loading more reading orders">
            <Spinner />
          </View>
        ) : undefined
      }
      ListFooterComponentStyle={styles.footer}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: PADDING },
  row: { gap: GAP },
  cell: { flex: 1 },
  footer: { alignItems: 'center', paddingVertical: 12 },
});
