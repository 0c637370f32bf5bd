import { Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { device } from '../platform/device';

/** The number a user quotes to support: their id, offset so it never looks like a count. */
export const accountNumber = (userId: number) => 125000 + userId;

/** The app's version and build, and the user's account number, centred at the bottom. */
export function VersionLines({ userId }: { userId: number }) {
  return (
    <View style={styles.lines}>
      <Text category="c1" appearance="hint" style={styles.line}>
        {`Tolvane version ${device.appVersion()}.${device.buildNumber()}`}
      </Text>
      <Text category="c1" appearance="hint" style={styles.line}>
        {`User account # ${accountNumber(userId)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { marginTop: 'auto', paddingVertical: 16 },
  line: { textAlign: 'center' },
});
