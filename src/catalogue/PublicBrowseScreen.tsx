import { useNavigation } from '@react-navigation/native';

import type { PublicNavigation } from '../navigation/types';
import { PUBLIC_BROWSE_SECTIONS } from './categories';
import { CategorySections } from './CategorySections';

/** The signed-out Browse tab: the six categories, without the personal entries or events. */
export function PublicBrowseScreen() {
  const navigation = useNavigation<PublicNavigation>();
  return (
    <CategorySections
      sections={PUBLIC_BROWSE_SECTIONS}
      onPress={({ target }) => {
        if (target.route === 'Orders') {
          navigation.navigate('Orders', { type: target.type, title: target.title });
        }
      }}
    />
  );
}
