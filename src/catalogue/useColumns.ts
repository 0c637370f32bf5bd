import { useWindowDimensions } from 'react-native';

/** How many columns at least `minWidth` points wide fit across the window (one on a phone). */
export function useColumns(minWidth: number): number {
  const { width } = useWindowDimensions();
  return Math.max(1, Math.floor(width / minWidth));
}
