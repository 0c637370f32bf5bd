import { findIconByName } from 'react-native-eva-icons/icons';

/** The whole outline icon set; the phones' one bundle holds it. */
export const loadWholeIconSet = () => Promise.resolve(findIconByName);
