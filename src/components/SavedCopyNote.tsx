import { Icon, Text } from '@ui-kitten/components';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface SavedCopyNoteProps {
  style?: StyleProp<ViewStyle>;
  /** The colour of the line: the hint colour by default, white over a cover. */
  color?: string;
}

/**
 * Says that what the screen shows is the copy kept on the device, not yet fetched again: shown
 * while a start without a network shows its saved answers.
 */
export function SavedCopyNote({ style, color = '#8F9BB3' }: SavedCopyNoteProps) {
  return (
    <View style={[styles.row, style]}>
      <Icon name="cloud-download-outline" width={14} height={14} fill={color} />
      <Text category="c1" style={[styles.text, { color }]}>
        Saved copy
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { marginLeft: 2 },
});
