import { useTheme } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

/** The bar cannot be filled past its ends. */
const clamp = (progress: number) => Math.min(100, Math.max(0, progress));

export interface ProgressBarProps {
  /** Percent done; null draws an empty bar with no value spoken. */
  progress: number | null;
  /** The value as spoken, e.g. "42%". */
  valueText?: string;
}

/** A 4-point bar across its container, filled to the reading's progress. */
export function ProgressBar({ progress, valueText }: ProgressBarProps) {
  const theme = useTheme();
  const filled = progress === null ? 0 : clamp(progress);
  return (
    <View
      style={[styles.track, { backgroundColor: theme['outline-color'] }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Reading progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
      aria-valuetext={valueText}
    >
      <View
        style={[
          styles.fill,
          { width: `${filled}%`, backgroundColor: theme['color-primary-default'] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, width: '100%' },
  fill: { height: 4 },
});
