/*
 * Renders the signed-in category cards and turns a press into one analytics event followed by a
 * navigation. Both steps read the same `target` of the pressed card: `targetWord` derives the
 * reported category from it, and `open` derives the route.
 */
import { useNavigation } from '@react-navigation/native';

import { useTrack } from '../analytics';
import type { AppNavigation } from '../navigation/types';
import { BROWSE_SECTIONS, type BrowseTarget, targetWord } from './categories';
import { CategorySections } from './CategorySections';

/**
 * Only an "Orders" target carries a type and title, so it alone navigates with params; checking
 * `route` first also narrows the union so that both fields can be read.
 */
function open(navigation: AppNavigation, target: BrowseTarget) {
  if (target.route === 'Orders') {
    navigation.navigate('Orders', { type: target.type, title: target.title });
  } else {
    navigation.navigate(target.route);
  }
}

/** The signed-in Browse tab: the catalogue's categories, the user's own orders and requests. */
export function BrowseScreen() {
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  return (
    <CategorySections
      sections={BROWSE_SECTIONS}
      onPress={({ target }) => {
        track('browse_category_tapped_app', { category: targetWord(target) });
        open(navigation, target);
      }}
    />
  );
}
