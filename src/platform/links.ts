import { Linking } from 'react-native';

/** Opens outside addresses (web pages, store listings, "mailto:") with the phone's handler. */
export interface LinkOpener {
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}

export const links: LinkOpener = {
  open: (url) => Linking.openURL(url),
  canOpen: (url) => Linking.canOpenURL(url),
};
