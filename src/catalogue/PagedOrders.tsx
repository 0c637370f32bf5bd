import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';

import { joinPages } from '../api/paging';
import type { Page, ReadingOrder } from '../api/records';
import { FullScreenEmpty, FullScreenSpinner } from '../components';
import { OrderGrid, type OrderGridProps } from './OrderGrid';

/** A listing's pages in the cache (`ordersQuery`, `myOrdersQuery`). */
type OrderPages<Order> = UseInfiniteQueryResult<InfiniteData<Page<Order>, number>>;

/**
 * A listing's display states: a spinner until the first page has come, the empty state when
 * the pages hold no order (also when the first page failed), else the grid, which asks for the
 * next page as its end comes near. A later page that fails keeps the cards already shown.
 */
export function PagedOrders<Order extends ReadingOrder>({
  pages,
  ...card
}: { pages: OrderPages<Order> } & Pick<
  OrderGridProps<Order>,
  'onCardPress' | 'onStart' | 'cardFooter'
>) {
  if (pages.isPending) return <FullScreenSpinner />;
  const orders = joinPages<Order>(pages.data?.pages);
  if (orders.length === 0) return <FullScreenEmpty />;
  return (
    <OrderGrid
      orders={orders}
      {...card}
      loadingMore={pages.isFetchingNextPage}
      onEndReached={() => {
        if (pages.hasNextPage && !pages.isFetching) void pages.fetchNextPage();
      }}
    />
  );
}
