import { Avatar, Text } from '@ui-kitten/components';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ReadingOrder } from '../api/records';

export const readersText = (count: number) => `${count} ${count <= 1 ? 'reader' : 'readers'}`;

/**
 * A community order's readers on the left and its creator on the right. An author without a
 * handle is not named at all (no "@null"); an order without an author has no row.
 */
export function OrderCreatorRow({
  readingOrder,
  style,
}: {
  readingOrder: ReadingOrder;
  style?: StyleProp<ViewStyle>;
}) {
  const { author } = readingOrder;
  if (!author) return null;
  return (
    <View style={[styles.row, style]}>
      <Text category="c1" appearance="hint">
        {readersText(readingOrder.readingCount)}
      </Text>
      {author.userHandle ? (
        <View style={styles.creator}>
          <Text category="c1">
            Created by <Text category="c1" style={styles.bold}>{`@${author.userHandle}`}</Text>
          </Text>
          <Avatar size="tiny" source={{ uri: author.profilePicture }} style={styles.avatar} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  creator: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  avatar: { marginLeft: 6 },
});
