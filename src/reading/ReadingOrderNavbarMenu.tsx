import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { MenuItem } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import type { Reading } from '../api/records';
import type { AppStackParamList } from '../navigation/types';
import { NavbarMenu } from '../components';
import { useReadingActions } from './readingActions';

export interface ReadingOrderNavbarMenuProps {
  params: AppStackParamList['ReadingOrder'];
}

/** The reading order screen's header menu: jump to a comic, reset the statuses, remove. */
export function ReadingOrderNavbarMenu({ params }: ReadingOrderNavbarMenuProps) {
  // Opened from its address, the screen puts the reading here once it has fetched it.
  return params.reading ? <Menu reading={params.reading} /> : null;
}

function Menu({ reading }: { reading: Reading }) {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const track = useTrack();
  const { confirmReset, confirmRemove } = useReadingActions(reading);
  return (
    <View style={styles.place}>
      <NavbarMenu trackingEvent="list_nav_menu_tapped_app">
        <MenuItem
          title="Jump to a specific comic"
          onPress={() => {
            track('list_nav_jump_to_tapped_app');
            navigation.navigate('JumpToModal', { reading });
          }}
        />
        <MenuItem title="Reset reading statuses" onPress={confirmReset} />
        <MenuItem title="Remove from my reading" onPress={confirmRemove} />
      </NavbarMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginRight: 16 },
});
