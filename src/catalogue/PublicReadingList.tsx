/*
 * Renders a fixed placeholder of an icon, a text and a button that leads to the Browse route. It
 * takes no props, holds no state and fetches nothing, so several publisher pages can each render
 * their own copy.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Icon, Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

import type { PublicTabsParamList } from '../navigation/types';
import { FullScreenEmpty } from '../components';

/** The signed-out Reading tab's page, the same for every publisher: an invitation to sign up. */
export function PublicReadingList() {
  // Typed by the signed-out tabs' route list, so the compiler checks the name 'Browse' passed to
  // `navigate` below.
  const navigation = useNavigation<NavigationProp<PublicTabsParamList>>();
  return (
    <FullScreenEmpty>
      <Icon name="compass-outline" fill="#8F9BB3" style={styles.icon} />
      <Text style={styles.text}>
        All you reading lists and will be displayed in this section. Signup or login to access your
        reading lists.
      </Text>
      <Button
        appearance="outline"
        accessibilityRole="button"
        onPress={() => navigation.navigate('Browse')}
      >
        Browse reading orders
      </Button>
    </FullScreenEmpty>
  );
}

const styles = StyleSheet.create({
  icon: { width: 64, height: 64 },
  text: { textAlign: 'center', marginVertical: 16 },
});
