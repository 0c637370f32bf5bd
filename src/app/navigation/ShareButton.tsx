import { Icon } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { touchTarget } from '../../components/touchTarget';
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

/** The order preview's header, in both stacks: over the cover, with "Share" at its right. */
export const orderPreviewOptions = ({
  route,
}: {
  route: { params: AppStackParamList['OrderComics'] };
}) => ({
  ...overCover,
  headerRight: () => (
    <HeaderActions>
      <ShareButton
        onShare={() =>
          void shareScreen(
            'OrderComics',
            { id: route.params.id },
            route.params.readingOrder?.title ?? 'Tolvane',
          )
        }
      />
    </HeaderActions>
  ),
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: 16, gap: 12 },
});
