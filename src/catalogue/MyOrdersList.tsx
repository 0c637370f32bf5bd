/*
 * Connects one publisher's paged query of the user's own orders to `PagedOrders`, which picks what
 * to display and when to load more. A tap on a card reports and then opens the order's comics; a
 * tap on "Start" reports and then starts the order. Both events carry the same properties, built
 * from the franchise's tab.
 */
import { useNavigation } from '@react-navigation/native';
import { useInfiniteQuery } from '@tanstack/react-query';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { myOrdersQuery } from '../api/queries/orders';
import type { ReadingOrder } from '../api/records';
import { OwnOrderActions } from '../myOrders/OwnOrderActions';
import type { AppNavigation } from '../navigation/types';
import { PagedOrders } from './PagedOrders';
import { tabOfFranchise, useStartReadingOrder } from './useStartReadingOrder';

/**
 * The user's own reading orders of one publisher. Unlike the category listings, "Start" starts
 * on every tap.
 */
export function MyOrdersList({ franchise }: { franchise: number }) {
  const pages = useInfiniteQuery(myOrdersQuery(franchise));
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  const { startReadingOrder } = useStartReadingOrder();
  // The tab serves twice: it gives the events their publisher key and tells `startReadingOrder`
  // where the order belongs.
  const tab = tabOfFranchise(franchise);

  const properties = (order: ReadingOrder) => ({
    tab: franchiseAtTab(tab).key,
    category: 'my-orders' as const,
    readingOrderId: order.id,
  });

  return (
    <PagedOrders
      pages={pages}
      onCardPress={(order) => {
        track('browse_order_card_tapped_app', properties(order));
        navigation.navigate('OrderComics', { id: order.id, readingOrder: order });
      }}
      onStart={(order) => {
        track('browse_order_card_start_button_tapped_app', properties(order));
        // Nothing here waits for the start to finish; `void` marks the promise as deliberately not
        // awaited.
        void startReadingOrder(order, tab);
      }}
      cardFooter={(order) => <OwnOrderActions order={order} />}
    />
  );
}
