import { MyOrdersList } from './MyOrdersList';
import { PublisherTabs } from './PublisherTabs';
import { usePublisherTab } from './usePublisherTab';

/** The user's own reading orders ("MyOrders"), split by publisher. */
export function MyOrdersScreen() {
  const [index, select] = usePublisherTab();
  return (
    <PublisherTabs
      index={index}
      onSelect={select}
      renderPage={(publisher) => <MyOrdersList franchise={publisher.id} />}
    />
  );
}
