import { Text, useTheme } from '@ui-kitten/components';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { coverFor } from '../api/pictures';
import { queryKeys } from '../api/queryKeys';
import type { Reading, ReadingOrder } from '../api/records';
import { useSavedCopy } from '../api/savedCache';
import { ProgressBar, progressText, SavedCopyNote } from '../components';
import { waitingText } from './outbox/hooks';

export interface ReadingOrderHeaderProps {
  /** The reader's reading, when there is one: its order, count and progress win. */
  reading?: Reading;
  readingOrder: ReadingOrder;
  /** How many of the reading's changes wait to be sent. */
  waiting?: number;
}

const SHADE = ['rgba(0, 0, 0, 0.35)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.9)'] as const;

/** The cover of a reading order with its title, comics count and, for a reading, progress. */
export function ReadingOrderHeader({
  reading,
  readingOrder,
  waiting = 0,
}: ReadingOrderHeaderProps) {
  const order = reading?.readingOrder ?? readingOrder;
  const count = reading?.totalComics ?? order.comicsCount;
  // A reading's figures come from its record; a preview's list from the order's comics.
  const saved = useSavedCopy(
    reading ? queryKeys.reading(reading.id) : queryKeys.orderComics(readingOrder.id),
  );
  // Parts are drawn apart: a status change moves only the figures, not the cover and title.
  return (
    <Figures
      title={order.title}
      thumbnail={order.thumbnail}
      count={count}
      progress={reading ? Number(reading.progress) || 0 : null}
      saved={saved}
      waiting={reading ? waiting : 0}
    />
  );
}

interface FiguresProps {
  title: string;
  thumbnail: string;
  count: number;
  /** None without a reading. */
  progress: number | null;
  /** What is shown is the copy kept on the device. */
  saved: boolean;
  waiting: number;
}

const Cover = memo(function Cover({ title, thumbnail }: Pick<FiguresProps, 'title' | 'thumbnail'>) {
  // The cover spans the screen's width.
  const { width } = useWindowDimensions();
  return (
    <>
      <Image
        source={{ uri: coverFor(thumbnail, width) }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <LinearGradient colors={SHADE} locations={[0, 0.35, 1]} style={StyleSheet.absoluteFill} />
    </>
  );
});

const Title = memo(function Title({ title }: { title: string }) {
  return (
    <Text category="h4" style={styles.white} accessibilityRole="header" numberOfLines={3}>
      {title}
    </Text>
  );
});

const Figures = memo(function Figures({
  title,
  thumbnail,
  count,
  progress,
  saved,
  waiting,
}: FiguresProps) {
  const theme = useTheme();
  const percent = progress === null ? null : progressText(progress);
  return (
    <View>
      <View style={styles.cover}>
        <Cover title={title} thumbnail={thumbnail} />
        <View style={styles.texts}>
          <Title title={title} />
          <View style={styles.line}>
            <Text category="s2" style={styles.white}>{`${count} comics`}</Text>
            {percent ? (
              <Text category="s2" style={{ color: theme['color-primary-default'] }}>
                {percent}
              </Text>
            ) : null}
          </View>
          {saved ? <SavedCopyNote color="#FFFFFF" style={styles.saved} /> : null}
          {waiting > 0 ? (
            <Text
              category="c1"
              style={[styles.white, styles.saved]}
              accessibilityLiveRegion="polite"
            >
              {waitingText(waiting)}
            </Text>
          ) : null}
        </View>
      </View>
      <ProgressBar progress={progress} valueText={percent ?? undefined} />
    </View>
  );
});

const styles = StyleSheet.create({
  cover: { height: 190, justifyContent: 'flex-end', overflow: 'hidden' },
  texts: { padding: 16 },
  white: { color: '#FFFFFF' },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  saved: { marginTop: 4 },
});
