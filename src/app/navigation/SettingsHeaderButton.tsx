/*
 * Draws the header button that reports a tap and then opens the settings screen of the signed-in
 * stack.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Icon } from '@ui-kitten/components';
import { Pressable } from 'react-native';

import { useTrack } from '../../analytics';
import { touchTarget } from '../../components';
import type { AppStackParamList } from '../../navigation/types';

const target = touchTarget(30);

/** The gear at the right of the profile's header: opens the settings. */
export function SettingsHeaderButton() {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const track = useTrack();
  return (
    <Pressable
      style={[target.style, { marginRight: 16 }]}
      hitSlop={target.hitSlop}
      onPress={() => {
        // Tracked without a check for a session, unlike the search button, because the Profile tab
        // that shows this button exists only in the signed-in tabs.
        track('profile_nav_menu_tapped_app');
        navigation.navigate('Settings');
      }}
      accessibilityRole="button"
      accessibilityLabel="Settings"
    >
      <Icon name="settings-2-outline" width={24} height={24} fill="#FFFFFF" />
    </Pressable>
  );
}
