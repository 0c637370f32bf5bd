/*
 * Shows an order's cover with its title and comics count over the lower edge, and a thin bar below
 * it. Drawing order matters: the shade comes after the picture and before the texts, so it darkens
 * the cover without dimming the words. The bar has no filled part, and its accessibility values
 * are fixed at 0 out of 100.
 */
import { Text, useTheme } from '@ui-kitten/components';
import { LinearGradient } from 'expo-linear-gradient';
import { ImageBackground, StyleSheet, View } from 'react-native';

import type { ReadingOrder } from '../api/records';

/**
 * Without explicit locations the three colours are spaced evenly from top to bottom: clear at the
 * top, 55% black halfway and 95% black at the bottom, where the white text sits.
 */
const SHADE = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.55)', 'rgba(0, 0, 0, 0.95)'] as const;

/** The order preview's cover: picture, title and comics count, and a progress bar at 0. */
export function PreviewHeader({ readingOrder }: { readingOrder: ReadingOrder }) {
  const theme = useTheme();
  return (
    <View>
      <ImageBackground
        source={{ uri: readingOrder.thumbnail }}
        style={styles.cover}
        resizeMode="cover"
      >
        <LinearGradient colors={SHADE} style={styles.shade} />
        <View style={styles.texts}>
          <Text category="h4" style={styles.white} accessibilityRole="header">
            {readingOrder.title}
          </Text>
          <Text category="s2" style={styles.white}>{`${readingOrder.comicsCount} comics`}</Text>
        </View>
      </ImageBackground>
      <View
        style={[styles.track, { backgroundColor: theme['outline-color'] }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Reading progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
      />
    </View>
  );
}

/**
 * `flex-end` pushes the texts to the bottom of the cover; the shade is positioned absolutely, so
 * it fills the cover without taking up room in that layout.
 */
const styles = StyleSheet.create({
  cover: { height: 280, justifyContent: 'flex-end' },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  texts: { padding: 16 },
  white: { color: '#FFFFFF' },
  track: { height: 4, width: '100%' },
});
