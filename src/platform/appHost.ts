import { reloadAppAsync } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler, Platform } from 'react-native';

/** The phone's app host: splash screen, restart and leaving the app. */
export interface AppHost {
  keepSplash(): void;
  hideSplash(): void;
  /**
   * A screen has been drawn. The browser's page carries a first drawing of its own, shown
   * before any script has arrived; it goes now, uncovering the screen beneath it.
   */
  screenShown(): void;
  restart(): void;
  /** Closes the app where the platform allows it (Android); elsewhere does nothing. */
  leave(): void;
}

export const appHost: AppHost = {
  keepSplash: () => {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hideSplash: () => {
    SplashScreen.setOptions({ fade: true, duration: 300 });
    SplashScreen.hideAsync().catch(() => {});
  },
  // The splash goes when the navigation is ready (hideSplash).
  screenShown: () => {},
  restart: () => {
    reloadAppAsync().catch(() => {});
  },
  leave: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};
