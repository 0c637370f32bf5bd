/*
 * Draws a header button that opens the search screen, and reports the tap only for a signed-in
 * user.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Icon } from '@ui-kitten/components';
import { Pressable } from 'react-native';

import { useTrack } from '../../analytics';
import { touchTarget } from '../../components';
import { useAuth } from '../../session/AuthProvider';

const target = touchTarget(30);

/** The search button of the Browse tab's header, in both areas; both stacks have "Search". */
export function BrowseNavbarAction() {
  // Typed with Search alone, since the two stacks have different parameter lists. The tabs have no
  // such route, so navigate passes the action up to the stack around them.
  const navigation = useNavigation<NavigationProp<{ Search: undefined }>>();
  const { authData } = useAuth();
  const track = useTrack();
  return (
    <Pressable
      style={[target.style, { marginRight: 16 }]}
      hitSlop={target.hitSlop}
      onPress={() => {
        if (authData) track('browse_search_tapped');
        navigation.navigate('Search');
      }}
      accessibilityRole="button"
      accessibilityLabel="Search"
    >
      <Icon name="search-outline" width={24} height={24} fill="#FFFFFF" />
    </Pressable>
  );
}
