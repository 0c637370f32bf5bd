import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';

import { useTrack } from '../analytics';
import { franchiseAtTab } from '../api/catalogue';
import { getReadingOrder } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { ReadingOrder } from '../api/records';
import type { CategoryType } from '../navigation/types';
import { useAuth } from '../session/AuthProvider';
import { CATEGORY_WORDS } from './categories';
import { PagedOrders, useOrderPages } from './PagedOrders';
import { openSignup } from './signedOut';
import { tabOfFranchise, useStartReadingOrder } from './useStartReadingOrder';

/** One category's reading orders of one publisher, page by page. */
export function BrowseList({ type, franchise }: { type: CategoryType; franchise: number }) {
  const pages = useOrderPages(queryKeys.items(type, franchise), (page) =>
    getReadingOrder(type, franchise, page),
  );
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { authData } = useAuth();
  const track = useTrack();
  const { startIfIdle } = useStartReadingOrder();
  const tab = tabOfFranchise(franchise);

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
        startIfIdle(order, tab);
      }}
    />
  );
}
