/*
 * Draws two buttons of equal width, each opening its own screen of the signed-in stack. It takes
 * no props and keeps no state, and since both routes are declared without parameters, a press
 * passes the route name alone.
 */
import { useNavigation } from '@react-navigation/native';
import { Button, Icon } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import type { AppNavigation } from '../navigation/types';

/** The top of My Orders: make a reading order, or import one from a file. */
export function OwnOrdersToolbar() {
  // The AppNavigation type makes the compiler check both route names below, so renaming one in
  // AppStackParamList shows up here as a type error.
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.row}>
      <Button
        style={styles.button}
        size="small"
        accessibilityRole="button"
        accessoryLeft={(props) => <Icon {...props} name="plus-outline" />}
        onPress={() => navigation.navigate('NewReadingOrder')}
      >
        New reading order
      </Button>
      <Button
        style={styles.button}
        size="small"
        appearance="outline"
        accessibilityRole="button"
        accessoryLeft={(props) => <Icon {...props} name="upload-outline" />}
        onPress={() => navigation.navigate('ImportReadingList')}
      >
        Import CBL
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  button: { flex: 1 },
});
