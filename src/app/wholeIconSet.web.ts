import type { findIconByName } from 'react-native-eva-icons/icons';

/** The whole outline icon set, fetched on demand: the browser's start bundle holds only the named icons. */
export const loadWholeIconSet = (): Promise<typeof findIconByName> =>
  import('react-native-eva-icons/icons').then((icons) => icons.findIconByName);
