import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Android draws every app edge to edge beneath a transparent status bar, which can no longer be
 * given a colour of its own: this view lays the bar's 20 % black tint over the app's top inset so
 * the light status texts stay readable on light pictures. iOS never tinted the bar.
 */
export function StatusBarScrim() {
  const { top } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || top === 0) return null;
  return <View style={[styles.scrim, { height: top }]} />;
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
    zIndex: 1000,
    pointerEvents: 'none',
  },
});
