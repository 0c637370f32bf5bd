import { Avatar, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import type { ReadingOrder } from '../api/records';
import { ReadingOrderCover } from './ReadingOrderCover';

export interface ReadingOrderCardProps {
  readingOrder: ReadingOrder;
  /** The "Start" button. */
  onPress?: () => void;
  /** A press on the cover. */
  onCardPress?: () => void;
  embedded?: boolean;
}

/** "<years> • <n> comics" when the order has years, else "<n> comics". */
export function comicsCountLine({ years, comicsCount }: ReadingOrder): string {
  return years?.trim() ? `${years} • ${comicsCount} comics` : `${comicsCount} comics`;
}

export const readersText = (count: number) => `${count} ${count <= 1 ? 'reader' : 'readers'}`;

/** A reading order of a listing: cover, count line, "Start", and its creator when it has one. */
export function ReadingOrderCard({
  readingOrder,
  onPress,
  onCardPress,
  embedded = false,
}: ReadingOrderCardProps) {
  const { author } = readingOrder;
  return (
    <View style={styles.card}>
      <ReadingOrderCover
        readingOrder={readingOrder}
        onPress={onPress}
        onCardPress={onCardPress}
        embedded={embedded}
        countLine={comicsCountLine(readingOrder)}
      />
      {author ? (
        <View style={styles.footer}>
          <Text category="c1" appearance="hint">
            {readersText(readingOrder.readingCount)}
          </Text>
          <View style={styles.creator}>
            <Text category="c1">
              Created by <Text category="c1" style={styles.bold}>{`@${author.userHandle}`}</Text>
            </Text>
            <Avatar size="tiny" source={{ uri: author.profilePicture }} style={styles.avatar} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', marginVertical: 6, backgroundColor: '#000000' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  creator: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  avatar: { marginLeft: 6 },
});
