import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OFFLINE_MESSAGE } from '../api/client';
import { connectivity } from '../platform/connectivity';

const useOnline = () =>
  useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, connectivity.isOnline);

/**
 * Says "You are offline" above the app while the device has no network. The status region is
 * always there, so a screen reader announces the line when it appears. While it shows it takes
 * the top of the screen: the screens below lay out without the status bar's inset.
 */
export function OfflineBanner({ children }: { children: ReactNode }) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  return (
    <View style={styles.fill}>
      <View role="status" accessibilityLiveRegion="polite">
        {online ? null : (
          <View style={[styles.banner, { paddingTop: insets.top + 6 }]}>
            <Text style={styles.text}>{OFFLINE_MESSAGE}</Text>
          </View>
        )}
      </View>
      <View style={styles.fill}>
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { backgroundColor: '#3C3E47', paddingBottom: 6, paddingHorizontal: 16 },
  text: { color: '#FFFFFF', textAlign: 'center', fontWeight: '600' },
});
