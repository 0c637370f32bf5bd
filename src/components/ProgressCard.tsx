/*
 * Shows one reading as a pressable card with picture, title, subtitle and percentage above a
 * progress bar. The progress value takes two paths: formatted to two decimals it is both the
 * printed figure and the bar's spoken value, while the bar's width is computed from the raw
 * number. The card keeps no state of its own.
 */
import { Text, useTheme } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { ProgressBar } from './ProgressBar';

export interface ProgressCardProps {
  title: string;
  thumbnail: ImageSourcePropType;
  /** Percent of the reading done, 0 to 100. */
  progress: number;
  onPress: () => void;
  /** The line under the title ("12 comics"). */
  children?: ReactNode;
}

/** The percentage as shown: two decimals and "%" (42.5 is "42.50%"). */
export function progressText(progress: number): string {
  // Nothing is clamped here, unlike in the bar: 120 would read "120.00%" beside a bar that stops
  // at 100%.
  return `${progress.toFixed(2)}%`;
}

export function ProgressCard({ title, thumbnail, progress, onPress, children }: ProgressCardProps) {
  const theme = useTheme();
  const percent = progressText(progress);
  // Only a plain string gets the hint style. JSX such as {count} comics arrives as an array and
  // goes into a bare View, where React Native accepts no loose text, so callers should pass a
  // template string or an element.
  const subtitle = typeof children === 'string' ? children : undefined;

  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed
            ? theme['background-basic-color-2']
            : theme['background-basic-color-1'],
          borderColor: theme['border-basic-color-4'],
        },
      ]}
      accessibilityRole="button"
    >
      <View style={styles.top}>
        <Image source={thumbnail} style={styles.thumbnail} />
        <View style={styles.texts}>
          <Text category="h6" numberOfLines={2}>
            {title}
          </Text>
          <View style={styles.line}>
            {subtitle !== undefined ? (
              <Text category="c1" appearance="hint">
                {subtitle}
              </Text>
            ) : (
              <View>{children}</View>
            )}
            <Text category="c1" style={{ color: theme['color-primary-default'] }}>
              {percent}
            </Text>
          </View>
        </View>
      </View>
      <ProgressBar progress={progress} valueText={percent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, borderWidth: 1, overflow: 'hidden', marginVertical: 4 },
  top: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  thumbnail: { width: 64, height: 64, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 12 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
});
