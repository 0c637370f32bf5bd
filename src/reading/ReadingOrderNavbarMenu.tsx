/*
 * Offers the header menu of one reading and connects its entries to navigation and to the
 * reading's actions. The exported component looks the reading up and decides whether there is a
 * menu at all; the inner one holds the hooks the entries need and works from the id alone.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { MenuItem } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import type { AppStackParamList } from '../navigation/types';
import { NavbarMenu } from '../components';
import { useReadingActions } from './readingActions';
import { useHeldReading } from './useReading';

export interface ReadingOrderNavbarMenuProps {
  params: AppStackParamList['ReadingOrder'];
}

/**
 * The reading order screen's header menu: jump to a comic, reset the statuses, remove. Shown once
 * the reading's record is known (opened from its address, once the screen has fetched it).
 */
export function ReadingOrderNavbarMenu({ params }: ReadingOrderNavbarMenuProps) {
  const reading = useHeldReading(params.id, params.reading);
  return reading ? <Menu readingId={params.id} /> : null;
}

/**
 * Kept apart from the lookup so that these hooks run only while there is a reading, without a
 * conditional hook call.
 */
function Menu({ readingId }: { readingId: number }) {
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const track = useTrack();
  // Neither entry acts at once: the request goes out only after "Yes" in the alert these two open.
  const { confirmReset, confirmRemove } = useReadingActions(readingId);
  return (
    <View style={styles.place}>
      <NavbarMenu trackingEvent="list_nav_menu_tapped_app">
        <MenuItem
          title="Jump to a specific comic"
          onPress={() => {
            track('list_nav_jump_to_tapped_app');
            navigation.navigate('JumpToModal', { id: readingId });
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
