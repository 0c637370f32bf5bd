/*
 * Renders the user's picture from its address, or a themed placeholder of the same size. Both
 * branches carry the same role and label, so assistive technology announces them alike.
 */
import { Icon, useTheme } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

const SIZE = 88;

/** The user's picture, round, 88 across; a person outline while they have none. */
export function ProfilePicture({ uri }: { uri?: string | null }) {
  const theme = useTheme();
  // An empty string counts as no picture, just like null or undefined.
  if (!uri) {
    return (
      <View
        style={[
          styles.picture,
          styles.empty,
          { backgroundColor: theme['background-basic-color-3'] },
        ]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Profile picture"
      >
        <Icon name="person-outline" width={44} height={44} fill={theme['text-hint-color']} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Profile picture"
    />
  );
}

/**
 * Half of 88 is a radius of 44, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  picture: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
