import { Icon } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { touchTarget } from '../../components/touchTarget';
import { OrderPreviewNavbarMenu } from '../../myOrders/OrderPreviewNavbarMenu';
import { useFetchedTitle } from './fetchedTitles';
import { overCover } from './headerStyles';
import { shareScreen } from './shareScreen';
import type { AppStackParamList } from '../../navigation/types';

const target = touchTarget(30);

/** "Share" in a cover screen's header: hands over what `onShare` shares. */
export function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <Pressable
      style={target.style}
      hitSlop={target.hitSlop}
      onPress={onShare}
      accessibilityRole="button"
      accessibilityLabel="Share"
    >
      <Icon name="share-outline" width={24} height={24} fill="#FFFFFF" />
    </Pressable>
  );
}

/** The buttons at the right of a cover screen's header. */
export function HeaderActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

type OrderPreviewRoute = { name: 'OrderComics'; params: AppStackParamList['OrderComics'] };

/** Shares an order's address under its title: the one handed over, else the one fetched. */
function OrderShareButton({ route }: { route: OrderPreviewRoute }) {
  const fetchedTitle = useFetchedTitle();
  return (
    <ShareButton
      onShare={() =>
        void shareScreen(
          'OrderComics',
          { id: route.params.id },
          route.params.readingOrder?.title ?? fetchedTitle(route) ?? 'Tolvane',
        )
      }
    />
  );
}

/** The preview's menu, under the order's title: the one handed over, else the one fetched. */
function OrderPreviewMenu({ route }: { route: OrderPreviewRoute }) {
  const fetchedTitle = useFetchedTitle();
  const title = route.params.readingOrder?.title ?? fetchedTitle(route) ?? 'Reading order';
  return <OrderPreviewNavbarMenu id={route.params.id} title={title} />;
}

/** The order preview's header, in both stacks: over the cover, with "Share" and its menu. */
export const orderPreviewOptions = ({ route }: { route: OrderPreviewRoute }) => ({
  ...overCover,
  headerRight: () => (
    <HeaderActions>
      <OrderShareButton route={route} />
      <OrderPreviewMenu route={route} />
    </HeaderActions>
  ),
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 16, gap: 12 },
});
