// Kept as .tsx like its web twin: the bundler looks for a platform file per extension, so a
// plain .ts here would shadow alerts.web.tsx.
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Whether a tap outside the dialog or the back key closes it. */
  cancelable?: boolean;
  /** Called when it is closed that way, without a button. */
  onDismiss?: () => void;
}

/** System dialogs with buttons. */
export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export const alerts: Alerts = {
  show: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
};

/** The web draws its dialogs in the page; phones use the system's own. */
export function AlertHost(): null {
  return null;
}
