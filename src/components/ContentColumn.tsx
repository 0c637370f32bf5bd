import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** Wider than this, the app sits in a centred column instead of filling the window. */
export const WIDE_WINDOW = 900;
const COLUMN_MAX = 1080;
const SIDE_MARGIN = 24;

/** The width of the app's column in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > WIDE_WINDOW
    ? Math.min(COLUMN_MAX, windowWidth - 2 * SIDE_MARGIN)
    : windowWidth;
}

const ColumnWidth = createContext<number | null>(null);

/**
 * The app's frame: the whole window on a phone; on a wide window a centred column, so that
 * nothing stretches to the window's edges.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const column = columnWidth(width);
  const wide = column < width;
  return (
    <View style={[styles.window, wide && styles.wideWindow]}>
      <View style={[styles.column, wide && styles.wideColumn, { width: column }]}>
        <ColumnWidth.Provider value={column}>{children}</ColumnWidth.Provider>
      </View>
    </View>
  );
}

/** The width the screens have: the column's, or the window's outside of one. */
export function useContentWidth(): number {
  const column = useContext(ColumnWidth);
  const { width } = useWindowDimensions();
  return column ?? width;
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  wideWindow: { alignItems: 'center', backgroundColor: '#080A14' },
  column: { flex: 1 },
  wideColumn: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: '#3C3E47' },
});
