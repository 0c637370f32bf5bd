import { NavigationContainer } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnalyticsProvider } from '../analytics';
import { ContentColumn } from '../components';
import { appHost } from '../platform/appHost';
import { crashReporter } from '../platform/crashReporter';
import { type FocusMark, keyboardFocus } from '../platform/keyboardFocus';
import { push } from '../platform/push';
import type { AuthData } from '../api/records';
import { useAuth } from '../session/AuthProvider';
import { debugLog } from '../util/log';
import { isPrivateRelayAddress } from '../util/privateRelay';
import { AppStack } from './navigation/AppStack';
import { AuthStack } from './navigation/AuthStack';
import {
  appLinking,
  authLinking,
  openSignInAgain,
  openWhenSignedIn,
  takeWantedAddress,
} from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { navigationTheme } from './navigation/navigationTheme';
import { type FetchedTitle, useFetchedTitle, useRecordArrivals } from './navigation/fetchedTitles';
import { spokenName } from './navigation/screenTitles';
import { type FocusStep, focusStepOf, planFocus } from './navigation/focusPlan';
import { FOCUS_RING_COLOR } from './focusRing';

keyboardFocus.showFocusRing(FOCUS_RING_COLOR);

/** The browser tab's title: the screen's, or for a cover screen its record's. */
function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string; key: string } | undefined,
  fetchedTitle: FetchedTitle,
) {
  const title = options?.title || (route ? spokenName(route, fetchedTitle) : '');
  return title ? `${title} - Tolvane` : 'Tolvane';
}

/** Tells the crash reporter and the push client who is signed in; ending a session clears both. */
function identifyUser(authData: AuthData | null) {
  if (!authData) return;
  const id = String(authData.id);
  crashReporter.setUser({ id, email: authData.email, username: authData.email });
  push.login(id);
  if (authData.email && !isPrivateRelayAddress(authData.email)) push.addEmail(authData.email);
}

/**
 * Keeps the keyboard's focus on the screen that is shown: covered screens are out of its reach;
 * a screen opened or a tab chosen gets it on its heading; a screen closed gives it back to where
 * it was on the screen below.
 */
function useScreenFocus() {
  const last = useRef<FocusStep | undefined>(undefined);
  const kept = useRef(new Map<string, FocusMark>());
  return useCallback(() => {
    keyboardFocus.settleScreens();
    const state = navigationRef.getRootState();
    if (!state) return;
    const step = focusStepOf(state);
    const plan = planFocus(last.current, step, kept.current);
    last.current = step;
    if (plan.keep) {
      const mark = keyboardFocus.lastFocusedOutside(step.shown);
      if (mark) kept.current.set(plan.keep, mark);
    }
    for (const key of kept.current.keys()) if (!step.routes.has(key)) kept.current.delete(key);
    if (plan.move === 'none' || keyboardFocus.isWithin(step.shown)) return;
    const mark = kept.current.get(step.shown);
    kept.current.delete(step.shown);
    if (plan.move === 'restore' && mark && keyboardFocus.restore(mark)) return;
    keyboardFocus.focusHeading();
  }, []);
}

/**
 * Waits for the session, then shows the signed-in stack (with analytics) or the signed-out
 * one. Only a change of the session switches between them, each time from its first route.
 */
export function Router() {
  const { authData, loading, expired } = useAuth();
  const fetchedTitle = useFetchedTitle();
  // An order or a reading opened from its address names the browser tab once it arrives: the
  // container writes the tab's title each time it renders.
  useRecordArrivals();

  useEffect(() => identifyUser(authData), [authData]);

  // A visitor who opened a reader's address was asked to sign in: now it opens.
  const signedIn = authData !== null;
  useEffect(() => {
    const address = signedIn ? takeWantedAddress() : undefined;
    return address ? openWhenSignedIn(navigationRef, address) : undefined;
  }, [signedIn]);

  // Where the reader is, so that an expired session asks to sign in again right there.
  const address = useRef<string | undefined>(undefined);
  const noteAddress = useCallback(() => {
    const state = navigationRef.getRootState();
    if (state?.routeNames.includes('Main')) {
      address.current = appLinking.getPathFromState?.(state, appLinking.config);
    }
  }, []);
  useEffect(() => {
    if (signedIn || !expired) return;
    const last = address.current;
    address.current = undefined;
    return openSignInAgain(navigationRef, last);
  }, [signedIn, expired]);

  const onNavigated = useScreenFocus();
  // The container mounts once, so this runs once: the splash goes the first time it is ready.
  const onReady = useCallback(() => {
    appHost.hideSplash();
    crashReporter.registerNavigationContainer(navigationRef);
    noteAddress();
    onNavigated();
  }, [noteAddress, onNavigated]);
  const onStateChange = useCallback(() => {
    noteAddress();
    onNavigated();
  }, [noteAddress, onNavigated]);

  // The navigation and its first screen are built as a transition once the session is read: in
  // slices, with the page answering meanwhile (the loading text stays up until they are done).
  const [built, setBuilt] = useState(!loading);
  useEffect(() => {
    if (!loading && !built) startTransition(() => setBuilt(true));
  }, [loading, built]);

  if (loading || !built) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>LOADING...</Text>
      </View>
    );
  }

  return (
    <ContentColumn>
      <NavigationContainer
        ref={navigationRef}
        linking={signedIn ? appLinking : authLinking}
        theme={navigationTheme}
        onReady={onReady}
        onStateChange={onStateChange}
        documentTitle={{
          formatter: (options, route) => documentTitle(options, route, fetchedTitle),
        }}
        // A route the mounted stack lacks (for example "Main" while signed out) leads nowhere.
        onUnhandledAction={(action) => debugLog(`Navigation to a missing route: ${action.type}`)}
      >
        {authData ? (
          <AnalyticsProvider authData={authData}>
            <AppStack />
          </AnalyticsProvider>
        ) : (
          <AuthStack />
        )}
      </NavigationContainer>
    </ContentColumn>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#FFFFFF' },
});
