import { useQueryClient } from '@tanstack/react-query';
import { Button, Icon, Layout, MenuItem, OverflowMenu, Spinner, Text } from '@ui-kitten/components';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useTrack } from '../analytics';
import { getPreviousAllComics } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import { joinPages } from '../api/paging';
import { queryKeys } from '../api/queryKeys';
import type { Reading, ReadingComic, Single } from '../api/records';
import type { AppStackScreenProps } from '../navigation/types';
import { FullScreenEmpty, FullScreenSpinner, Label } from '../components';
import { debugLog } from '../util/log';
import { ComicList, type ComicListHandle } from './list/ComicList';
import {
  useAppDispatch,
  useAppSelector,
  useOrderPosition,
  useSavedComics,
  useUpNextComic,
} from './store/hooks';
import { getReadingOrder, setOrderPosition, setPreviousComics } from './store/operations';
import { useReadingPages, useReadingRecord } from '../api/queries/readings';
import { useReadingActions } from './readingActions';
import { ReadingOrderHeader } from './ReadingOrderHeader';
import { selectUpNextComic } from './store/selectors';
import { STATUS_FILTERS, type StatusFilter } from './store/statusFilter';
import type { RootState } from './store/types';
import { UpNextNewExperience } from './UpNextNewExperience';

/** After the first load of a reading never opened before, once its rows are laid out. */
const FIRST_LOAD_SCROLL_MS = 200;
/** After the up-next comic has moved on, once the row that was ticked has redrawn. */
const UP_NEXT_MOVED_SCROLL_MS = 250;

type Navigation = AppStackScreenProps<'ReadingOrder'>['navigation'];
type ReadingRecord = ReturnType<typeof useReadingRecord>;

/**
 * Where a reader works through one reading. Opened from the reading list it has the reading's
 * record at once; opened from its address it fetches it first, and then keeps it on the route
 * for the header menu and the jump-to modal.
 */
export function ReadingExperienceScreen({
  route,
  navigation,
}: AppStackScreenProps<'ReadingOrder'>) {
  const { id, reading } = route.params;
  const record = useReadingRecord(id, reading);
  // Read while the record may still be on its way.
  useSavedComics(id);
  const fetched = record.data?.data;
  useEffect(() => {
    if (reading === undefined && fetched) navigation.setParams({ reading: fetched });
  }, [fetched, navigation, reading]);

  if (reading)
    return <ReadingExperience reading={reading} record={record} navigation={navigation} />;
  if (!record.isError) return <FullScreenSpinner />;
  const missing = isApiFailure(record.error) && record.error.response?.status === 404;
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

/**
 * The order's cover and progress, the up-next card, the jump button and status filter, and the
 * reading's comics. The list shown is always the store's; the server's pages replace it as they
 * arrive.
 */
function ReadingExperience({
  reading,
  record,
  navigation,
}: {
  reading: Reading;
  record: ReadingRecord;
  navigation: Navigation;
}) {
  const readingId = reading.id;
  const track = useTrack();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const queryClient = useQueryClient();
  const pages = useReadingPages(readingId);
  const hasList = useAppSelector((state) => state.orders.readings[readingId]?.comics !== undefined);
  const hasComics = useAppSelector(
    (state) => (state.orders.readings[readingId]?.comics?.length ?? 0) > 0,
  );
  const firstOrder = useAppSelector(
    (state) => state.orders.readings[readingId]?.comics?.at(0)?.order,
  );
  const upNext = useUpNextComic(readingId);
  const position = useOrderPosition(readingId);
  const [filter, setFilter] = useState<StatusFilter>(0);
  const list = useRef<ComicListHandle>(null);
  const hadStoredList = useRef(hasList).current;

  const scrollToUpNext = useCallback(() => {
    const comic = selectUpNextComic(store.getState(), readingId);
    if (comic) list.current?.scrollToOrder(comic.order);
    return comic !== undefined;
  }, [readingId, store]);

  // Every successful fetch lays all loaded pages over the store's list, then the position the
  // server holds; a fetch that ends with one page loaded shows the up-next comic.
  const firstFetchEnded = useRef(false);
  const fetchEnded = Math.max(pages.dataUpdatedAt, pages.errorUpdatedAt);
  const synced = useRef(0);
  useEffect(() => {
    if (pages.data && pages.dataUpdatedAt !== synced.current) {
      synced.current = pages.dataUpdatedAt;
      dispatch(getReadingOrder(readingId, joinPages(pages.data.pages)));
      const held = queryClient.getQueryData<Single<Reading>>(queryKeys.reading(readingId));
      dispatch(setOrderPosition(readingId, held?.data?.orderPosition ?? 0));
    }
    if (!fetchEnded) return;
    const onePage = pages.data?.pages.length === 1;
    if (onePage && scrollToUpNext()) track('list_upnext_tapped_app');
    if (firstFetchEnded.current) return;
    firstFetchEnded.current = true;
    if (hadStoredList || !onePage) return;
    const timer = setTimeout(scrollToUpNext, FIRST_LOAD_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [fetchEnded]); // eslint-disable-line react-hooks/exhaustive-deps

  // The up-next comic moved on (the reader ticked it off): follow it.
  const upNextOrder = upNext?.order;
  const lastUpNextOrder = useRef(upNextOrder);
  useEffect(() => {
    const before = lastUpNextOrder.current;
    lastUpNextOrder.current = upNextOrder;
    if (before === undefined || upNextOrder === undefined || before === upNextOrder) return;
    const timer = setTimeout(scrollToUpNext, UP_NEXT_MOVED_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [upNextOrder, scrollToUpNext]);

  const nextPage = useRef(() => {});
  useLayoutEffect(() => {
    nextPage.current = () => {
      if (pages.hasNextPage && !pages.isFetchingNextPage && !pages.isError) {
        void pages.fetchNextPage();
      }
    };
  });
  const onEndReached = useCallback(() => nextPage.current(), []);

  const [pulling, setPulling] = useState(false);
  const pullingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const loadPrevious = useCallback(async () => {
    const from = store.getState().orders.readings[readingId]?.comics?.at(0)?.order;
    if (from === undefined || from === 1 || pullingNow.current) return;
    pullingNow.current = true;
    setPulling(true);
    const answer = await getPreviousAllComics(readingId, from);
    pullingNow.current = false;
    if (mounted.current) setPulling(false);
    if (isApiFailure(answer)) {
      debugLog('Previous comics not loaded', answer);
      return;
    }
    // A page load may have replaced the list meanwhile: these go only in front of the comic
    // they were asked for.
    const first = store.getState().orders.readings[readingId]?.comics?.at(0);
    if (Array.isArray(answer.data) && first?.order === from) {
      dispatch(setPreviousComics(readingId, answer.data));
    }
  }, [dispatch, readingId, store]);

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
    navigation.navigate('JumpToModal', { reading });
  }, [navigation, reading, track]);

  const loading = !hasList && pages.isPending;
  const shownRecord = record.isError ? undefined : record.data?.data;
  const progress = Number(record.data?.data?.progress) || 0;

  return (
    <Layout level="4" style={styles.screen}>
      <ReadingOrderHeader reading={shownRecord} readingOrder={reading.readingOrder} />
      {loading ? null : (
        <UpNextNewExperience
          comic={upNext}
          readingId={readingId}
          progress={progress}
          onScrollToUpNext={onScrollToUpNext}
        />
      )}
      <Controls
        reading={reading}
        position={position}
        filter={filter}
        onFilter={onFilter}
        onJumpTo={onJumpTo}
      />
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
              onPress={() => void loadPrevious()}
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

interface ControlsProps {
  reading: Reading;
  position: number;
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
  onJumpTo: () => void;
}

/** The jump button and the status filter. */
const Controls = memo(function Controls({
  reading,
  position,
  filter,
  onFilter,
  onJumpTo,
}: ControlsProps) {
  const { jumpBack } = useReadingActions(reading);
  const [jumping, setJumping] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const selected = STATUS_FILTERS[filter];
  const filterButton = () => (
    <Button
      size="small"
      appearance="ghost"
      status="basic"
      onPress={() => setMenuOpen(true)}
      accessibilityRole="button"
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      accessoryRight={(props) => <Icon {...props} name="chevron-down-outline" />}
    >
      {selected.label}
    </Button>
  );

  return (
    <View style={styles.controls}>
      {position ? (
        <Button
          size="small"
          appearance="outline"
          disabled={jumping}
          accessibilityRole="button"
          onPress={async () => {
            setJumping(true);
            await jumpBack();
            setJumping(false);
          }}
        >
          Jump back
        </Button>
      ) : (
        <Button size="small" appearance="outline" accessibilityRole="button" onPress={onJumpTo}>
          Jump to...
        </Button>
      )}
      {menuOpen ? (
        // Mounted only while open: the menu measures its anchor, which a list's first frame
        // can do without.
        <OverflowMenu
          visible
          onBackdropPress={() => setMenuOpen(false)}
          onSelect={({ row }) => {
            setMenuOpen(false);
            onFilter(row as StatusFilter);
          }}
          accessibilityRole="menu"
          aria-label="Filter by status"
          anchor={filterButton}
        >
          {STATUS_FILTERS.map((row) => (
            <MenuItem
              key={row.label}
              title={row.label}
              accessibilityRole="menuitem"
              accessibilityLabel={row.label}
              accessoryLeft={
                row.icon
                  ? (props) => (
                      <Icon
                        {...props}
                        name={row.icon}
                        fill={row.iconColor}
                        style={[props?.style, styles.filterIcon]}
                      />
                    )
                  : undefined
              }
            />
          ))}
        </OverflowMenu>
      ) : (
        filterButton()
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  label: { paddingHorizontal: 16 },
  loading: { alignItems: 'center', paddingTop: 32 },
  loadingText: { marginTop: 12 },
  filterIcon: { width: 20, height: 20 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 12 },
});
