import { Icon } from '@ui-kitten/components';
import { Pressable } from 'react-native';

import { touchTarget } from '../../components';
import { overCover } from './headerStyles';
import { shareScreen } from './shareScreen';
import type { AppStackParamList } from './types';

const target = touchTarget(30);

/** "Share" at the right of an order preview's header: the preview's web address. */
export function OrderShareButton({ params }: { params: AppStackParamList['OrderComics'] }) {
  return (
    <Pressable
      style={[target.style, { marginRight: 16 }]}
      hitSlop={target.hitSlop}
      onPress={() =>
        void shareScreen('OrderComics', { id: params.id }, params.readingOrder?.title ?? 'Tolvane')
      }
      accessibilityRole="button"
      accessibilityLabel="Share"
    >
      <Icon name="share-outline" width={24} height={24} fill="#FFFFFF" />
    </Pressable>
  );
}

/** The order preview's header, in both stacks: over the cover, with "Share" at its right. */
export const orderPreviewOptions = ({
  route,
}: {
  route: { params: AppStackParamList['OrderComics'] };
}) => ({
  ...overCover,
  headerRight: () => <OrderShareButton params={route.params} />,
});
