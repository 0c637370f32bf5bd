import { Button, Text } from '@ui-kitten/components';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { coverFor } from '../api/pictures';
import type { ReadingOrder } from '../api/records';

/** Eleven evenly spaced stops, clear at the top and black at the cover's bottom edge. */
const SHADE_OPACITIES = [0, 0, 0, 0, 0, 0.1, 0.3, 0.5, 0.7, 0.95, 1] as const;
const SHADE_COLORS = SHADE_OPACITIES.map((opacity) => `rgba(0, 0, 0, ${opacity})`) as [
  string,
  string,
  ...string[],
];
const SHADE_LOCATIONS = SHADE_OPACITIES.map((_, index) => index / 10) as [
  number,
  number,
  ...number[],
];

export interface ReadingOrderCoverProps {
  readingOrder: ReadingOrder;
  /** The "Start" button. */
  onPress?: () => void;
  /** A press anywhere else on the cover. */
  onCardPress?: () => void;
  /** Compact form inside another card: lower, title only. */
  embedded?: boolean;
  /** The line under the title (not shown when embedded). */
  countLine: string;
}

/**
 * The cover shared by the reading-order cards. The press area lies under the texts, which
 * let touches through, so the "Start" button is never nested inside another button.
 */
export function ReadingOrderCover({
  readingOrder,
  onPress,
  onCardPress,
  embedded = false,
  countLine,
}: ReadingOrderCoverProps) {
  // At most the screen's width: a card never spans more.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.cover, { height: embedded ? 120 : 200 }]}>
      <Image
        source={{ uri: coverFor(readingOrder.thumbnail, width) }}
        style={[StyleSheet.absoluteFill, styles.noTouches]}
        resizeMode="cover"
      />
      <LinearGradient
        colors={SHADE_COLORS}
        locations={SHADE_LOCATIONS}
        style={[styles.shade, styles.noTouches]}
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCardPress}
        accessibilityRole="button"
        accessibilityLabel={embedded ? readingOrder.title : `${readingOrder.title}, ${countLine}`}
      />
      <View style={[styles.bottom, styles.touchesThrough]}>
        <View style={[styles.texts, styles.noTouches]}>
          <Text category="h5" style={styles.title}>
            {readingOrder.title}
          </Text>
          {embedded ? null : (
            <Text category="c1" style={styles.count}>
              {countLine}
            </Text>
          )}
        </View>
        {embedded ? null : (
          <Button
            size="small"
            appearance="outline"
            status="primary"
            onPress={onPress}
            hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
            accessibilityRole="button"
            accessibilityLabel={`Start ${readingOrder.title}`}
          >
            Start
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { width: '100%', overflow: 'hidden', justifyContent: 'flex-end' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 256 },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', padding: 12 },
  texts: { flex: 1, marginRight: 8 },
  title: { color: '#FFFFFF' },
  count: { color: '#FFFFFF', marginTop: 2 },
  noTouches: { pointerEvents: 'none' },
  touchesThrough: { pointerEvents: 'box-none' },
});
