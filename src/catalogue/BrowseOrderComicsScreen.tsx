import { useNavigation } from '@react-navigation/native';
import { useInfiniteQuery } from '@tanstack/react-query';
import { Button, Divider, Layout, ListItem, Spinner, Text } from '@ui-kitten/components';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { getComics } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { FIRST_PAGE } from '../api/paging';
import { queryKeys } from '../api/queryKeys';
import type { Comic, Page, ReadingOrder } from '../api/records';
import type { AppNavigation } from '../app/navigation/types';
import { ErrorBoundary, Label, OrderCreatorRow } from '../components';
import { ReadingOrderHeader } from '../reading/ReadingOrderHeader';
import { type PreviewRow, previewRows, previewRowTitle } from './previewRows';
import { useStartReadingOrder } from './useStartReadingOrder';

/** The preview always asks for one page past the last answer; the rows' sort and de-duplication absorb what comes back. */
const pageAfter = (last: Page<Comic>) =>
  typeof last.meta?.currentPage === 'number' ? last.meta.currentPage + 1 : undefined;

function OrderPreview({ readingOrder }: { readingOrder: ReadingOrder }) {
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  const { startIfIdle } = useStartReadingOrder();
  const pages = useInfiniteQuery({
    queryKey: queryKeys.orderComics(readingOrder.id),
    queryFn: ({ pageParam }) => getComics(readingOrder.id, pageParam).then(orThrow),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: pageAfter,
    // A page that cannot be loaded is never taken as an empty one: the boundary shows the error
    // page. A failed background refetch of pages already shown keeps them.
    throwOnError: (_error, query) =>
      query.state.data === undefined || query.state.fetchMeta?.fetchMore !== undefined,
  });
  const rows = useMemo(() => previewRows(pages.data?.pages), [pages.data]);

  const header = (
    <View>
      <ReadingOrderHeader readingOrder={readingOrder} />
      <View style={styles.body}>
        {readingOrder.description ? (
          <Text style={styles.gap}>{readingOrder.description}</Text>
        ) : null}
        <OrderCreatorRow readingOrder={readingOrder} style={styles.gap} />
        <Button
          appearance="outline"
          style={styles.gap}
          accessibilityRole="button"
          onPress={() => {
            track('order_preview_start_button_tapped_app', { readingOrderId: readingOrder.id });
            startIfIdle(readingOrder);
          }}
        >
          Start this reading order
        </Button>
        <Label>READING ORDER</Label>
        {pages.isPending ? (
          <View style={styles.spinner} accessibilityRole="progressbar" accessibilityLabel="Loading">
            <Spinner size="large" />
          </View>
        ) : null}
      </View>
    </View>
  );

  const openComic = (row: PreviewRow) => {
    track('order_preview_row_tapped_app', { readingOrderId: readingOrder.id });
    navigation.navigate('ComicDetail', { comic: { ...row, readingId: null } });
  };

  return (
    <Layout level="4" style={styles.fill}>
      <FlatList
        data={rows}
        keyExtractor={(row) => `${row.id}-${row.story ?? ''}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <ListItem
            title={previewRowTitle(item)}
            onPress={() => openComic(item)}
            accessibilityRole="button"
          />
        )}
        ItemSeparatorComponent={Divider}
        onEndReached={() => {
          if (!pages.isFetching) void pages.fetchNextPage();
        }}
        onEndReachedThreshold={0.4}
      />
    </Layout>
  );
}

/** An order before it is started ("OrderComics"): cover, texts, the start button and its comics. */
export function BrowseOrderComicsScreen({
  route,
}: {
  route: { params: { readingOrder: ReadingOrder } };
}) {
  return (
    <ErrorBoundary>
      <OrderPreview readingOrder={route.params.readingOrder} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  gap: { marginTop: 12 },
  spinner: { alignItems: 'center', paddingVertical: 24 },
});
