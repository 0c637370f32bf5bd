import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Button, Divider, Layout, ListItem, Spinner, Text } from '@ui-kitten/components';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { isApiFailure } from '../api/failure';
import { orderQuery } from '../api/queries/order';
import { orderComicsQuery } from '../api/queries/orderComics';
import type { ReadingOrder } from '../api/records';
import type { AppNavigation } from '../navigation/types';
import {
  ErrorBoundary,
  FullScreenEmpty,
  FullScreenSpinner,
  Label,
  OrderCreatorRow,
} from '../components';
import { ReadingOrderHeader } from '../reading/ReadingOrderHeader';
import { useAuth } from '../session/AuthProvider';
import { type PreviewRow, previewRows, previewRowTitle } from './previewRows';
import { openSignup } from './signedOut';
import { useStartReadingOrder } from './useStartReadingOrder';

function OrderPreview({ readingOrder }: { readingOrder: ReadingOrder }) {
  const navigation = useNavigation<AppNavigation>();
  const signedIn = useAuth().authData !== null;
  const track = useTrack();
  const { startIfIdle } = useStartReadingOrder();
  const pages = useInfiniteQuery({
    ...orderComicsQuery(readingOrder.id),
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
            // A visitor's public preview: starting a reading begins with an account.
            if (!signedIn) return openSignup(navigation as NavigationProp<ParamListBase>);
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

  const openComic = useCallback(
    (row: PreviewRow) => {
      if (!signedIn) return openSignup(navigation as NavigationProp<ParamListBase>);
      track('order_preview_row_tapped_app', { readingOrderId: readingOrder.id });
      navigation.navigate('ComicDetail', { comic: { ...row, readingId: null } });
    },
    [signedIn, navigation, track, readingOrder.id],
  );
  // The rows are drawn once each: a change of the query's state redraws the header alone.
  const renderRow = useCallback(
    ({ item }: { item: PreviewRow }) => <ComicRow row={item} onOpen={openComic} />,
    [openComic],
  );

  return (
    <Layout level="4" style={styles.fill}>
      <FlatList
        data={rows}
        keyExtractor={(row) => `${row.id}-${row.story ?? ''}`}
        ListHeaderComponent={header}
        renderItem={renderRow}
        ItemSeparatorComponent={Divider}
        // Rows built a few at a time, one screen ahead: the page stays responsive while a long
        // order's list fills in, and the rows further down are built as the reader scrolls.
        maxToRenderPerBatch={3}
        windowSize={3}
        onEndReached={() => {
          if (!pages.isFetching) void pages.fetchNextPage();
        }}
        onEndReachedThreshold={0.4}
      />
    </Layout>
  );
}

const ComicRow = memo(function ComicRow({
  row,
  onOpen,
}: {
  row: PreviewRow;
  onOpen: (row: PreviewRow) => void;
}) {
  return (
    <ListItem title={previewRowTitle(row)} onPress={() => onOpen(row)} accessibilityRole="button" />
  );
});

/**
 * The order of the route: the record its opener handed over, else (opened from its address)
 * the order fetched by its id, which the header finds in the cache by the same id.
 */
function OrderOfRoute({ id, given }: { id: number; given?: ReadingOrder }) {
  const order = useQuery({
    ...orderQuery(id),
    enabled: given === undefined,
    // The record handed over is kept as the order's, so its address opens without a network.
    initialData: given ? { data: given } : undefined,
    // Only an order that does not exist has a page of its own; any other failure is the
    // boundary's error page.
    throwOnError: (error) => !isNotFound(error),
  });
  const readingOrder = given ?? order.data?.data;
  if (readingOrder) return <OrderPreview readingOrder={readingOrder} />;
  if (order.isError) return <FullScreenEmpty>This reading order does not exist.</FullScreenEmpty>;
  return <FullScreenSpinner />;
}

const isNotFound = (error: unknown) => isApiFailure(error) && error.response?.status === 404;

/** An order before it is started ("OrderComics"): cover, texts, the start button and its comics. */
export function BrowseOrderComicsScreen({
  route,
}: {
  route: { params: { id: number; readingOrder?: ReadingOrder } };
}) {
  return (
    <ErrorBoundary>
      <OrderOfRoute id={route.params.id} given={route.params.readingOrder} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  gap: { marginTop: 12 },
  spinner: { alignItems: 'center', paddingVertical: 24 },
});
