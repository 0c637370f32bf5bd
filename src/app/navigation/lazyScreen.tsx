import { useIsFocused } from '@react-navigation/native';
import { useIsFetching } from '@tanstack/react-query';
import { Button, Text } from '@ui-kitten/components';
import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { appHost } from '../../platform/appHost';
import { FullScreenEmpty } from '../../components/FullScreenEmpty';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { debugLog } from '../../util/log';

export type LazyScreen<Props> = ComponentType<Props> & {
  /** Starts fetching the screen's code; resolves once it can be drawn. */
  preload(): Promise<unknown>;
};

/**
 * The page's own first drawing stays up until there is a screen (or its failure) to see: drawn,
 * with what it fetches at first arrived (looked at two frames on, so the queries its first
 * render began are counted). A leaf of its own, so the fetches it watches never draw the screen
 * again.
 */
function StartDrawingLeaves({ when }: { when: boolean }) {
  const fetching = useIsFetching();
  useEffect(() => {
    if (!when || fetching > 0) return;
    let next = requestAnimationFrame(() => {
      next = requestAnimationFrame(() => appHost.screenShown());
    });
    return () => cancelAnimationFrame(next);
  }, [when, fetching]);
  return null;
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so the start
 * downloads only what the first screen draws. Until its code has arrived the screen shows the
 * loading spinner; when the fetch fails (the connection dropped) it offers to try again, and the
 * rest of the app keeps running.
 *
 * `untilUncovered`: a screen that starts out covered is not even drawn until it is first shown.
 * For the tabs beneath an order opened from its address, which nothing above them reads; a
 * reading beneath its comic is drawn at once, as the comic takes its status from it.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  { untilUncovered = false } = {},
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later attempt asks again rather than repeat this failure.
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: Props) {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let mounted = true;
      fetchCode().then(
        // Drawn as a transition: the browser keeps answering while a large screen is built.
        (arrived) => mounted && startTransition(() => setScreen(() => arrived)),
        (error: unknown) => {
          debugLog('A screen could not be fetched', error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [screen, attempt]);
    const leaving = <StartDrawingLeaves when={!!(screen || failed)} />;

    if (screen) {
      const Loaded = screen;
      return (
        <>
          <Loaded {...props} />
          {leaving}
        </>
      );
    }
    if (failed) {
      return (
        <FullScreenEmpty>
          {leaving}
          <Text style={styles.centred}>This screen could not be loaded.</Text>
          <Button
            style={styles.gap}
            appearance="outline"
            accessibilityRole="button"
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          >
            Try again
          </Button>
        </FullScreenEmpty>
      );
    }
    return <FullScreenSpinner />;
  }
  /** Draws nothing until its route is first shown. */
  function UncoveredScreen(props: Props) {
    const focused = useIsFocused();
    const [shown, setShown] = useState(focused);
    if (focused && !shown) setShown(true);
    return shown ? <Screen {...props} /> : null;
  }

  const Lazy = untilUncovered ? UncoveredScreen : Screen;
  return Object.assign(Lazy, { preload: () => fetchCode().catch(() => undefined) });
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  gap: { marginTop: 12 },
});
