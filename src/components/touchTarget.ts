import { type Insets, Platform, type ViewStyle } from 'react-native';

const MIN_TARGET = 44;

/**
 * A control drawn `size` points square that still takes touches over at least 44 points.
 * Phones widen the target with hitSlop; the web ignores hitSlop, so there the pressable itself
 * grows and a negative margin keeps the layout at the drawn size.
 */
export function touchTarget(size: number): { style: ViewStyle; hitSlop?: Insets } {
  const extra = Math.max(0, (MIN_TARGET - size) / 2);
  const centred: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
  if (Platform.OS === 'web') {
    const side = size + extra * 2;
    return { style: { ...centred, width: side, height: side, margin: -extra } };
  }
  return {
    style: { ...centred, width: size, height: size },
    hitSlop: { top: extra, bottom: extra, left: extra, right: extra },
  };
}
