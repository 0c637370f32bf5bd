import type { CategoryType } from '../navigation/types';
import { BrowseList } from './BrowseList';
import { PublisherTabs } from './PublisherTabs';
import { usePublisherTab } from './usePublisherTab';

/** One browse category's reading orders ("Orders"), split by publisher, in both areas. */
export function BrowseOrdersScreen({ route }: { route: { params: { type: CategoryType } } }) {
  const [index, select] = usePublisherTab();
  const { type } = route.params;
  return (
    <PublisherTabs
      index={index}
      onSelect={select}
      renderPage={(publisher) => <BrowseList type={type} franchise={publisher.id} />}
    />
  );
}
