import { useInfiniteQuery } from '@tanstack/react-query';
import { Button, Layout, Spinner, Text } from '@ui-kitten/components';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { isApiFailure } from '../api/failure';
import { readingPagesQuery } from '../api/queries/readings';
import type { Reading, ReadingComic, ReadingOrder } from '../api/records';
import type { AppStackScreenProps } from '../navigation/types';
import { FullScreenEmpty, FullScreenError, FullScreenSpinner, Label } from '../components';
import { ComicList, type ComicListHandle } from './list/ComicList';
import { useWaitingSummary } from './outbox/hooks';
import { adjustedProgress } from './outbox/rules';
import { ReadingControls } from './ReadingControls';
import { ReadingOrderHeader } from './ReadingOrderHeader';
import {
  useFirstOrder,
  useHasComics,
  useHasList,
  useOrderPosition,
  useSavedComics,
  useUpNextComic,
} from './store/hooks';
import { STATUS_FILTERS, type StatusFilter } from './store/statusFilter';
import { UpNextNewExperience } from './UpNextNewExperience';
import { useFollowUpNext } from './useFollowUpNext';
import { useLoadPrevious } from './useLoadPrevious';
import { useReading } from './useReading';
import { useChangeClock, useSyncReadingPages } from './useSyncReadingPages';

type Navigation = AppStackScreenProps<'ReadingOrder'>['navigation'];

/**
 * Where a reader works through one reading. Opened from the reading list it has the reading's
 * record at once; opened from its address it fetches it first.
 */
export function ReadingExperienceScreen({
  route,
  navigation,
}: AppStackScreenProps<'ReadingOrder'>) {
  const { id, reading: opened } = route.params;
  const record = useReading(id, opened);
  // Read while the record may still be on its way.
  useSavedComics(id);
  const held = record.data?.data;
  // The figures count the changes that wait to be sent as the reader made them.
  const { count: waiting, doneDifference } = useWaitingSummary(id);
  const progress = held
    ? adjustedProgress(
        Number(held.progress) || 0,
        held.totalComics ?? held.readingOrder.comicsCount,
        doneDifference,
      )
    : 0;
  const adjusted = useMemo(
    () => (held && progress !== held.progress ? { ...held, progress } : held),
    [held, progress],
  );

  if (held) {
    const shown = record.isError ? undefined : adjusted;
    return (
      <ReadingExperience
        readingId={id}
        reading={shown}
        readingOrder={held.readingOrder}
        progress={progress}
        waiting={waiting}
        navigation={navigation}
      />
    );
  }
  if (!record.isError) return <FullScreenSpinner />;
  // Another reader's reading (403) is, for this reader, as absent as one that does not exist.
  const status = isApiFailure(record.error) ? record.error.response?.status : undefined;
  const missing = status === 404 || status === 403;
  return (
    <FullScreenEmpty>
      <Text style={styles.centred}>
        {missing ? 'This reading is not in your reading list.' : 'The reading could not be loaded.'}
      </Text>
      {missing ? null : (
        <Button
          style={styles.retry}
          appearance="outline"
          accessibilityRole="button"
          onPress={() => void record.refetch()}
        >
          Try again
        </Button>
      )}
    </FullScreenEmpty>
  );
}

interface ReadingExperienceProps {
  readingId: number;
  /** The reading's record, unless its last fetch failed. */
  reading: Reading | undefined;
  /** The order shown when the record is not. */
  readingOrder: ReadingOrder;
  /** Percent of the reading done, as last fetched, with the changes that wait counted. */
  progress: number;
  /** How many of its changes wait to be sent. */
  waiting: number;
  navigation: Navigation;
}

/**
 * The order's cover and progress, the up-next card, the jump button and status filter, and the
 * reading's comics. The list shown is always the store's; the server's pages replace it as they
 * arrive.
 */
function ReadingExperience({
  readingId,
  reading,
  readingOrder,
  progress,
  waiting,
  navigation,
}: ReadingExperienceProps) {
  const track = useTrack();
  const clock = useChangeClock();
  const pages = useInfiniteQuery(readingPagesQuery(readingId, clock));
  const hasList = useHasList(readingId);
  const hasComics = useHasComics(readingId);
  const firstOrder = useFirstOrder(readingId);
  const upNext = useUpNextComic(readingId);
  const position = useOrderPosition(readingId);
  const [filter, setFilter] = useState<StatusFilter>(0);
  const list = useRef<ComicListHandle>(null);

  useSyncReadingPages(readingId, pages);
  const seekNextPage = useSeekNextPage(pages, progress);
  useFollowUpNext({
    readingId,
    list,
    fetchEnded: Math.max(pages.dataUpdatedAt, pages.errorUpdatedAt),
    pageCount: pages.data?.pages.length,
    hasList,
    upNextOrder: upNext?.order,
    seekNextPage,
  });
  const { pulling, loadPrevious } = useLoadPrevious(readingId);

  const onEndReached = useNextPageOnEnd(pages);
  const onPressRow = useCallback(
    (comic: ReadingComic) => {
      track('list_item_row_tapped_app');
      navigation.navigate('ComicDetail', { comic: { ...comic, readingId } });
    },
    [navigation, readingId, track],
  );
  const onScrollToUpNext = useCallback((order: number) => list.current?.scrollToOrder(order), []);
  const onFilter = useCallback(
    (next: StatusFilter) => {
      track('list_filter_tapped_app', { filterSelected: STATUS_FILTERS[next].label });
      setFilter(next);
    },
    [track],
  );
  const onJumpTo = useCallback(() => {
    track('list_jump_button_tapped_app');
    navigation.navigate('JumpToModal', { id: readingId });
  }, [navigation, readingId, track]);

  const loading = !hasList && pages.isPending;
  // The first page never came (or a refetch failed): what the store holds may be behind.
  const failed = pages.isLoadingError || pages.isRefetchError;
  const { refetch } = pages;
  const onRetry = useCallback(() => void refetch(), [refetch]);

  if (failed && !hasList) {
    return (
      <Layout level="4" style={styles.screen}>
        <ReadingOrderHeader reading={reading} readingOrder={readingOrder} waiting={waiting} />
        <FullScreenError error={pages.error?.message} onRetry={onRetry} />
      </Layout>
    );
  }

  return (
    <Layout level="4" style={styles.screen}>
      <ReadingOrderHeader reading={reading} readingOrder={readingOrder} waiting={waiting} />
      {loading ? null : (
        <UpNextNewExperience
          comic={upNext}
          readingId={readingId}
          progress={progress}
          onScrollToUpNext={onScrollToUpNext}
        />
      )}
      <ReadingControls
        readingId={readingId}
        position={position}
        filter={filter}
        onFilter={onFilter}
        onJumpTo={onJumpTo}
      />
      {failed ? (
        <View style={styles.stale} accessibilityLiveRegion="polite">
          <Text category="c1" appearance="hint" style={styles.staleText}>
            The comics could not be loaded: what is shown may be out of date.
          </Text>
          <Button
            size="tiny"
            appearance="ghost"
            onPress={onRetry}
            disabled={pages.isFetching}
            accessibilityRole="button"
          >
            Try again
          </Button>
        </View>
      ) : null}
      {hasComics ? (
        <>
          <View style={styles.label}>
            <Label>READING ORDER</Label>
          </View>
          {Platform.OS === 'web' && firstOrder !== undefined && firstOrder !== 1 ? (
            // Browsers have no pull-down: the earlier comics are offered here.
            <Button
              size="small"
              appearance="ghost"
              status="basic"
              onPress={loadPrevious}
              disabled={pulling}
              accessibilityRole="button"
            >
              {pulling ? 'Loading previous comics...' : 'Load previous comics'}
            </Button>
          ) : null}
          <ComicList
            ref={list}
            readingId={readingId}
            filter={filter}
            onPressRow={onPressRow}
            onEndReached={onEndReached}
            onPull={loadPrevious}
            pulling={pulling}
          />
        </>
      ) : null}
      {loading ? (
        <View style={styles.loading} accessibilityRole="progressbar" accessibilityLabel="Loading">
          <Spinner />
          <Text style={styles.loadingText}>Loading reading order...</Text>
        </View>
      ) : null}
    </Layout>
  );
}

/**
 * Asks for the next page while the reading is being opened and no up-next comic is loaded yet:
 * a reader well into a long reading has read past the first page. Nothing to do when every page
 * is loaded, a fetch failed or runs, or the reading is done.
 */
function useSeekNextPage(
  pages: {
    hasNextPage: boolean;
    isFetching: boolean;
    isError: boolean;
    fetchNextPage: () => Promise<unknown>;
  },
  progress: number,
) {
  const seek = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    seek.current = () => {
      if (!pages.hasNextPage || pages.isFetching || pages.isError || progress >= 100) return false;
      void pages.fetchNextPage();
      return true;
    };
  });
  return useCallback(() => seek.current(), []);
}

/**
 * The list's end-reached handler: the next page, when there is one and nothing is being fetched.
 * It keeps its identity, so the list does not redraw as the pages' state moves.
 */
function useNextPageOnEnd(pages: {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isError: boolean;
  fetchNextPage: () => Promise<unknown>;
}) {
  const nextPage = useRef(() => {});
  useLayoutEffect(() => {
    nextPage.current = () => {
      if (pages.hasNextPage && !pages.isFetchingNextPage && !pages.isError) {
        void pages.fetchNextPage();
      }
    };
  });
  return useCallback(() => nextPage.current(), []);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  label: { paddingHorizontal: 16 },
  loading: { alignItems: 'center', paddingTop: 32 },
  loadingText: { marginTop: 12 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  staleText: { flex: 1 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12 },
});
