import {
  forwardRef,
  memo,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import type { ReadingComic } from '../../api/records';
import { useWaitingSummary } from '../outbox/hooks';
import { COMIC_ROW_HEIGHT, ComicItem } from './ComicItem';
import { useAppStore, useRowView, useShownIndices, useUniqueRowKeys } from '../store/hooks';
import { selectComics } from '../store/selectors';
import type { StatusFilter } from '../store/statusFilter';
import { OpenRows, OpenRowsContext } from './swipeToReveal';

export interface ComicListHandle {
  /** Scrolls so that the row before the comic of `order` is at the top (see below). */
  scrollToOrder(order: number): void;
}

export interface ComicListProps {
  readingId: number;
  filter: StatusFilter;
  onPressRow: (comic: ReadingComic) => void;
  onEndReached: () => void;
  /** Pulling the list down; `pulling` keeps its indicator spinning. */
  onPull: () => void;
  pulling: boolean;
}

const RED = '#ED1D24';

interface RowProps {
  index: number;
  readingId: number;
  onPress: (comic: ReadingComic) => void;
  /** Some change of the reading waits to be sent: each row looks whether its own does. */
  showWaiting: boolean;
}

/** A cell of the list: selects its own comic, so a tap elsewhere leaves it alone. */
const ComicRow = memo(function ComicRow({ index, readingId, onPress, showWaiting }: RowProps) {
  const view = useRowView(readingId, index);
  if (!view) return null;
  return (
    <ComicItem
      comic={view.comic}
      readingId={readingId}
      isUpNext={view.isUpNext}
      onPress={onPress}
      showWaiting={showWaiting}
    />
  );
});

const getItemLayout = (_data: unknown, index: number) => ({
  length: COMIC_ROW_HEIGHT,
  offset: COMIC_ROW_HEIGHT * index,
  index,
});

/**
 * The list keeps the cell that holds the focus rendered while the reader scrolls. It learns of
 * focus through each cell, and answers by updating every mounted cell: fine for a keyboard, too
 * costly on every press of a toggle, which the browser focuses under the pointer too.
 */
function KeyboardFocusCell({ onFocusCapture, ...props }: ViewProps) {
  return (
    <View
      {...props}
      onFocusCapture={(event) => {
        const target = event.target as unknown as { matches?: (selector: string) => boolean };
        if (target?.matches?.(':focus-visible') !== false) onFocusCapture?.(event);
      }}
    />
  );
}

/**
 * The reading's comics, one fixed-height row each. The data is the list of the shown comics'
 * places, which keeps its identity while statuses change, so a tap re-renders only the rows
 * whose comic changed; fixed heights make a scroll to any row exact.
 */
export const ComicList = memo(
  forwardRef(function ComicList(
    { readingId, filter, onPressRow, onEndReached, onPull, pulling }: ComicListProps,
    ref: Ref<ComicListHandle>,
  ) {
    const shown = useShownIndices(readingId, filter);
    const keys = useUniqueRowKeys(readingId);
    const store = useAppStore();
    const list = useRef<FlatList<number>>(null);
    const openRows = useMemo(() => new OpenRows(), []);

    const pressRow = useRef(onPressRow);
    useLayoutEffect(() => {
      pressRow.current = onPressRow;
    });
    const onPress = useCallback((comic: ReadingComic) => pressRow.current(comic), []);

    // While nothing of the reading waits, the rows carry no mark to look for (a tap stays cheap).
    const showWaiting = useWaitingSummary(readingId).count > 0;
    const renderItem = useCallback<ListRenderItem<number>>(
      ({ item }) => (
        <ComicRow index={item} readingId={readingId} onPress={onPress} showWaiting={showWaiting} />
      ),
      [onPress, readingId, showWaiting],
    );
    const keyExtractor = useCallback((index: number) => keys[index] ?? String(index), [keys]);

    // A scroll waits for the render that follows it, so it lands on the list as it is then.
    const [scrollTo, setScrollTo] = useState<{ order: number } | null>(null);
    useImperativeHandle(ref, () => ({ scrollToOrder: (order) => setScrollTo({ order }) }), []);
    useLayoutEffect(() => {
      if (!scrollTo) return;
      const comics = selectComics(store.getState(), readingId);
      const place = comics?.findIndex((comic) => comic.order === scrollTo.order) ?? -1;
      const row = place < 0 ? -1 : shown.indexOf(place);
      if (row < 0) return;
      // The row before it goes to the top, so the reader sees where they come from; the second
      // row goes to the top itself, not the first.
      const top = row > 1 ? row - 1 : row;
      list.current?.scrollToOffset({ offset: top * COMIC_ROW_HEIGHT, animated: true });
      // Only a new request scrolls again.
    }, [scrollTo]); // eslint-disable-line react-hooks/exhaustive-deps

    return (
      <OpenRowsContext.Provider value={openRows}>
        <FlatList
          ref={list}
          style={styles.list}
          data={shown as number[]}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          getItemLayout={getItemLayout}
          // What the list's place on a phone shows at once; the rest comes after the first frame.
          initialNumToRender={10}
          maxToRenderPerBatch={12}
          windowSize={5}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          CellRendererComponent={Platform.OS === 'web' ? KeyboardFocusCell : undefined}
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={onPull}
              colors={[RED]}
              tintColor={RED}
              title="Loading previous comics..."
              titleColor="#FFFFFF"
            />
          }
        />
      </OpenRowsContext.Provider>
    );
  }),
);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
