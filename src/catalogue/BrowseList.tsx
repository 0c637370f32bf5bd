/*
 * Shows one category's orders for one publisher and decides what a tap does. The query supplies
 * the pages and PagedOrders draws them; both handlers first send a signed-out visitor to the
 * sign-up, so such a tap reports no event, and otherwise track the tap before acting on it.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useInfiniteQuery } from '@tanstack/react-query';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { ordersQuery } from '../api/queries/orders';
import type { ReadingOrder } from '../api/records';
import type { CategoryType } from '../navigation/types';
import { useAuth } from '../session/AuthProvider';
import { CATEGORY_WORDS } from './categories';
import { PagedOrders } from './PagedOrders';
import { openSignup } from './signedOut';
import { tabOfFranchise, useStartReadingOrder } from './useStartReadingOrder';

/** One category's reading orders of one publisher, page by page. */
export function BrowseList({ type, franchise }: { type: CategoryType; franchise: number }) {
  const pages = useInfiniteQuery(ordersQuery(type, franchise));
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { authData } = useAuth();
  const track = useTrack();
  const { startIfIdle } = useStartReadingOrder();
  const tab = tabOfFranchise(franchise);

  // Both events carry the same fields, for example `dc`, `story-arcs` and the order's id for a
  // card of category 2 on the DC tab.
  const properties = (order: ReadingOrder) => ({
    tab: franchiseAtTab(tab).key,
    category: CATEGORY_WORDS[type],
    readingOrderId: order.id,
  });

  return (
    <PagedOrders
      pages={pages}
      onCardPress={(order) => {
        if (!authData) return openSignup(navigation);
        track('browse_order_card_tapped_app', properties(order));
        navigation.navigate('OrderComics', { id: order.id, readingOrder: order });
      }}
      onStart={(order) => {
        if (!authData) return openSignup(navigation);
        track('browse_order_card_start_button_tapped_app', properties(order));
        // Tracking has already happened, so a tap made while another start is on its way is
        // reported even though it starts nothing.
        startIfIdle(order, tab);
      }}
    />
  );
}
