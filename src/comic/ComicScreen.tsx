/*
 * Turns the route's comic parameter into a page: `useComicDetail` settles which data to show, and
 * the view picks a spinner, an empty page, an error page or `ComicPage`. The page joins a
 * scrolling body with a header laid over it, both driven by one scroll value. Status buttons
 * appear for a comic of a reading and act through `useStatusActions`; the link form appears for
 * administrators and reports back so that the new link is loaded.
 */
import { Layout, Text } from '@ui-kitten/components';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTrack } from '../analytics';
import { isFlagSet } from '../api/comicStatus';
import { queryKeys } from '../api/queryKeys';
import type { AppStackScreenProps } from '../navigation/types';
import { showNotice } from '../notices';
import {
  ErrorBoundary,
  FullScreenEmpty,
  FullScreenError,
  FullScreenSpinner,
  IconButton,
  Label,
} from '../components';
import { clipboard } from '../platform/clipboard';
import { isWebAddress, openWebAddress } from '../reading/outsideLinks';
import { useAuth } from '../session/AuthProvider';
import { debugLog } from '../util/log';
import { ComicHeader } from './ComicHeader';
import { type ShownComic, statusActionsOf } from './comicDetail';
import { NewLinkForm } from './NewLinkForm';
import { StatusCard } from './StatusCard';
import { useComicDetail } from './useComicDetail';
import { useStatusActions } from './useStatusActions';

/** The header is 600 points high at first and 120 once the body has scrolled 480. */
export const HEADER_HEIGHT = 600;
export const COLLAPSED_HEIGHT = 120;
/**
 * 480 points, the same as the height lost, so one point of scrolling takes one point off the
 * header and its lower edge keeps pace with the text.
 */
const COLLAPSE_DISTANCE = HEADER_HEIGHT - COLLAPSED_HEIGHT;

const ADMINISTRATOR = 1;

type Props = AppStackScreenProps<'ComicDetail'>;

/** The header's height as the body scrolls, clamped at both ends, and the scroll that drives it. */
function collapsingHeader() {
  // Scrolled by 240, the header is 360 high. Pulling below 0 leaves it at 600 and scrolling past
  // 480 leaves it at 120.
  const scrollY = new Animated.Value(0);
  return {
    height: scrollY.interpolate({
      inputRange: [0, COLLAPSE_DISTANCE],
      outputRange: [HEADER_HEIGHT, COLLAPSED_HEIGHT],
      extrapolate: 'clamp',
    }),
    // A height cannot be animated by the native driver.
    onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: false,
    }),
  };
}

/** One issue: its cover, title, blurb, the reader's status and what can be done with it. */
export function ComicScreen({ route }: Props) {
  // The boundary sits outside the view because it catches errors from its children's rendering,
  // not from the component that renders it.
  return (
    <ErrorBoundary>
      <ComicDetailView param={route.params.comic} />
    </ErrorBoundary>
  );
}

function ComicDetailView({ param }: { param: Props['route']['params']['comic'] }) {
  const queryClient = useQueryClient();
  // Never set back to false, so the server's link stays in use for as long as this view is
  // mounted.
  const [linkReplaced, setLinkReplaced] = useState(false);
  const detail = useComicDetail(param, linkReplaced);
  // The three checks narrow `detail` to the state that carries a comic, so they must come before
  // its use below.
  if (detail.state === 'loading') return <FullScreenSpinner />;
  if (detail.state === 'missing')
    return <FullScreenEmpty>This comic does not exist.</FullScreenEmpty>;
  if (detail.state === 'failed') return <FullScreenError error={detail.error} />;
  const onLinkReplaced = () => {
    // The link handed over is the old one now: show the server's from here on.
    setLinkReplaced(true);
    // Marks the cached comic stale and has it fetched again; without this the cache could go on
    // supplying the old link.
    void queryClient.invalidateQueries({ queryKey: queryKeys.comic(detail.comic.id) });
  };
  return (
    <ComicPage comic={detail.comic} readingId={detail.readingId} onLinkReplaced={onLinkReplaced} />
  );
}

interface ComicPageProps {
  comic: ShownComic;
  readingId: number | null;
  onLinkReplaced: () => void;
}

function ComicPage({ comic, readingId, onLinkReplaced }: ComicPageProps) {
  const track = useTrack();
  const { authData } = useAuth();
  const { height: windowHeight } = useWindowDimensions();
  // Passed as an initialiser, the function runs on the first render alone. A new scroll value on a
  // later render would throw the header back to full height.
  const [{ height, onScroll }] = useState(collapsingHeader);
  const act = useStatusActions(comic, readingId);
  // A comic without a web address gets no `onRead`, and the header then leaves the read button
  // out.
  const readable = isWebAddress(comic.url);
  // Read wins if both flags are set. A comic marked for later has no status here and so no card.
  const status = isFlagSet(comic.read) ? 'read' : isFlagSet(comic.skipped) ? 'skipped' : null;

  const copyTitle = () => {
    // Copies the bare title, without the story, and an empty text when there is none. The notice
    // waits for the copy to succeed; a failure is logged.
    clipboard
      .copy(comic.title ?? '')
      .then(() =>
        showNotice({
          type: 'info',
          title: 'Title copied',
          body: 'The title of the issue was added to your clipboard',
        }),
      )
      .catch((error: unknown) => debugLog('Title not copied', error));
  };

  return (
    <Layout level="4" style={styles.screen}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.body,
          // Always long enough to fold the header all the way.
          { minHeight: windowHeight + COLLAPSE_DISTANCE },
        ]}
      >
        <Label>ABOUT THIS ISSUE</Label>
        {comic.description ? (
          <Text>{comic.description}</Text>
        ) : (
          <Text appearance="hint">No description available.</Text>
        )}
        {status ? <StatusCard status={status} date={comic.readingDateFormatted} /> : null}
        {authData?.role === ADMINISTRATOR ? (
          <View style={styles.admin}>
            <Label>ADMIN</Label>
            <NewLinkForm comicId={comic.id} onReplaced={onLinkReplaced} />
          </View>
        ) : null}
      </Animated.ScrollView>
      <ComicHeader
        comic={comic}
        height={height}
        onCoverPress={() => track('comic_details_thumbnail_tapped_app')}
        onCopyTitle={copyTitle}
        onRead={
          readable
            ? () => {
                track('comic_details_read_button_tapped_app');
                openWebAddress(comic.url);
              }
            : undefined
        }
      >
        <IconButton
          iconName="search-outline"
          buttonText="LOOKUP"
          onPress={() => {
            // Tracked first, so the tap counts even when there is no address to open.
            track('comic_details_lookup_button_tapped_app');
            openWebAddress(comic.lookupUrl);
          }}
        />
        {readingId === null
          ? null
          : statusActionsOf(comic).map((action) => (
              <IconButton key={action} {...STATUS_BUTTONS[action]} onPress={act[action]} />
            ))}
      </ComicHeader>
    </Layout>
  );
}

/**
 * The keys are the actions that `statusActionsOf` returns and that `act` is indexed by, so a new
 * action needs an entry here as well. Standing below `ComicPage` is fine, as it is read during
 * rendering, after the module has loaded.
 */
const STATUS_BUTTONS = {
  skip: { iconName: 'arrowhead-right-outline', buttonText: 'SKIP' },
  readLater: { iconName: 'clock-outline', buttonText: 'READ LATER' },
  unread: { iconName: 'checkmark-circle-2', buttonText: 'MARK AS UNREAD' },
  read: { iconName: 'checkmark-circle-2-outline', buttonText: 'MARK AS READ' },
} as const;

/**
 * The body's top padding equals the header's full height, because the header covers it and takes
 * up no space in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingTop: HEADER_HEIGHT, paddingHorizontal: 16, paddingBottom: 32 },
  admin: { marginTop: 16 },
});
