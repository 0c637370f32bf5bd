import { Icon, Text, useTheme } from '@ui-kitten/components';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface StatusCardProps {
  status: 'read' | 'skipped';
  /** When the reader marked it, as the server wrote it; none for a mark made since. */
  date?: string | null;
}

const PULSE = { from: 1, to: 1.25, durationMs: 500 };

/** A slow, endless pulse, left still when the reader has asked for less motion. */
function usePulse() {
  const [scale] = useState(() => new Animated.Value(PULSE.from));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE.durationMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const pulse = Animated.loop(Animated.sequence([step(PULSE.to), step(PULSE.from)]));
    let stopped = false;
    void AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        if (!reduced && !stopped) pulse.start();
      });
    return () => {
      stopped = true;
      pulse.stop();
    };
  }, [scale]);
  return scale;
}

/** "You have read this comic on …": shown for a comic that is read or skipped. */
export function StatusCard({ status, date }: StatusCardProps) {
  const theme = useTheme();
  const scale = usePulse();
  const colour = (
    status === 'read' ? theme['color-success-default'] : theme['color-warning-default']
  ) as string;
  const icon = status === 'read' ? 'checkmark-circle-2-outline' : 'arrowhead-right-outline';
  return (
    <View style={[styles.card, { backgroundColor: theme['background-basic-color-2'] }]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Icon name={icon} width={32} height={32} fill={colour} />
      </Animated.View>
      <Text style={styles.text}>
        {'You have '}
        <Text style={[styles.bold, { color: colour }]}>{status}</Text>
        {' this comic'}
        {date ? (
          <>
            {'\n on '}
            <Text style={styles.bold}>{date}</Text>
          </>
        ) : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 16,
    marginTop: 16,
    gap: 16,
  },
  text: { flex: 1 },
  bold: { fontWeight: '700' },
});
