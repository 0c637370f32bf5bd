/*
 * Puts a menu in the reading order screen's header whose entry opens the jump-to modal over that
 * screen.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { MenuItem } from '@ui-kitten/components';
import { View } from 'react-native';

import { useTrack } from '../../analytics';
import { NavbarMenu } from '../../components';
import type { AppStackParamList } from './types';

export interface ReadingOrderNavbarMenuProps {
  params: AppStackParamList['ReadingOrder'];
}

// For now only the jump entry; the reset and removal entries come with the reading order screen.
export function ReadingOrderNavbarMenu({ params }: ReadingOrderNavbarMenuProps) {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const track = useTrack();
  return (
    <View style={{ marginRight: 16 }}>
      <NavbarMenu trackingEvent="list_nav_menu_tapped_app">
        <MenuItem
          title="Jump to a specific comic"
          onPress={() => {
            track('list_nav_jump_to_tapped_app');
            // Hands on the reading's own params unchanged, so the modal carries the same id;
            // fetchedTitleIn looks both routes up by that id and names them alike.
            navigation.navigate('JumpToModal', params);
          }}
        />
      </NavbarMenu>
    </View>
  );
}
