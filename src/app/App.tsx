/*
 * Stacks the app's providers around the router. The store, its persistence, the query client and
 * the session are built by the caller and come in as props, so a test can pass its own. The
 * nesting order matters, because a component can read the contexts of those above it and no
 * others.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import type { SavedAnswers } from '../api/savedCache';
import { AlertHost } from '../platform/alerts';
import { PersistenceGate } from '../reading/persistence/PersistenceGate';
import type { AppStore, Persistence } from '../reading/store';
import { AuthProvider } from '../session/AuthProvider';
import type { Session } from '../session/session';
import { NoticeHost } from '../notices';
import { GestureRoot } from './GestureRoot';
import { iconPack } from './iconPack';
import { OfflineBanner } from './OfflineBanner';
import { Router } from './Router';
import { SavedAnswersGate } from './SavedAnswersGate';
import { StatusBarScrim } from './StatusBarScrim';
import { theme, themeStyles } from './theme';

export interface AppProps {
  store: AppStore;
  persistence: Persistence;
  queryClient: QueryClient;
  session: Session;
  /** The answers kept on the device for a start without a network; none in most tests. */
  savedAnswers?: SavedAnswers;
}

/** The root: store, its persistence gate, icons, status bar, UI kit, cache, session, router. */
export function App({ store, persistence, queryClient, session, savedAnswers }: AppProps) {
  // SavedAnswersGate calls useAuth, so it has to stay inside AuthProvider. It also sits inside
  // OfflineBanner, whose changed insets (top 0 while offline) must reach the screens. The two
  // hosts and the scrim are siblings of the banner instead: they keep the device's real insets, so
  // the scrim still has its full height while the banner shows.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <PersistenceGate persistence={persistence}>
            <IconRegistry icons={iconPack} />
            <StatusBar barStyle="light-content" />
            <ApplicationProvider styles={themeStyles} theme={theme}>
              <QueryClientProvider client={queryClient}>
                <AuthProvider session={session}>
                  <OfflineBanner>
                    <SavedAnswersGate savedAnswers={savedAnswers}>
                      <Router />
                    </SavedAnswersGate>
                  </OfflineBanner>
                  <NoticeHost />
                  <AlertHost />
                  <StatusBarScrim />
                </AuthProvider>
              </QueryClientProvider>
            </ApplicationProvider>
          </PersistenceGate>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
