import { StyleSheet, View } from 'react-native';

import { OwnOrdersToolbar } from '../myOrders/OwnOrdersToolbar';
import { MyOrdersList } from './MyOrdersList';
import { PublisherTabs } from './PublisherTabs';
import { usePublisherTab } from './usePublisherTab';

/** The user's own reading orders ("MyOrders"), split by publisher, under a way to make more. */
export function MyOrdersScreen() {
  const [index, select] = usePublisherTab();
  return (
    <View style={styles.fill}>
      <OwnOrdersToolbar />
      <PublisherTabs
        index={index}
        onSelect={select}
        renderPage={(publisher) => <MyOrdersList franchise={publisher.id} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
