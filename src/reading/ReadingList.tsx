/*
 * Shows the signed-in reader's readings for one franchise as a sectioned list that pages,
 * refreshes on pull and opens a reading on press. Pages come from one infinite query; they are
 * joined, grouped into sections and drawn as cards. Before the list is drawn, the component
 * returns early for an error, for a first load and for an empty result, in that order. Each card
 * also reads the summary of changes that wait to be sent, so its progress can differ from the
 * fetched record.
 */
import { useNavigation } from '@react-navigation/native';
import { onlineManager, useInfiniteQuery } from '@tanstack/react-query';
import { Button, Icon, Text } from '@ui-kitten/components';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { OFFLINE_MESSAGE } from '../api/client';
import { joinPages } from '../api/paging';
import { readingsQuery } from '../api/queries/readings';
import { queryKeys } from '../api/queryKeys';
import type { Reading } from '../api/records';
import { useSavedCopy } from '../api/savedCache';
import type { AppNavigation } from '../navigation/types';
import {
  FullScreenEmpty,
  FullScreenError,
  FullScreenSpinner,
  Label,
  ProgressCard,
  SavedCopyNote,
} from '../components';
import { useWaitingSummary } from './outbox/hooks';
import { adjustedProgress } from './outbox/rules';
import { useAppDispatch } from './store/hooks';
import { loadSavedComics } from './store/operations';
import { readingSections } from './readingSections';

export interface ReadingListProps {
  /**
   * Keys both the readings query and the saved-copy lookup, so the two must be given the same
   * value.
   */
  franchise: number;
}

/**
 * Given twice to the refresh control: Android reads it from colors, iOS from tintColor.
 */
const RED = '#ED1D24';

/** The reader's readings of one publisher, by category, each with its progress. */
export function ReadingList({ franchise }: ReadingListProps) {
  const navigation = useNavigation<AppNavigation>();
  const track = useTrack();
  const dispatch = useAppDispatch();
  const readings = useInfiniteQuery(readingsQuery(franchise));
  const savedCopy = useSavedCopy(queryKeys.readings(franchise));
  // Kept apart from the query's own fetching state, so the pull indicator shows for a pull and not
  // for a next page or a background refetch.
  const [refreshing, setRefreshing] = useState(false);
  const all = useMemo(() => joinPages<Reading>(readings.data?.pages), [readings.data]);
  // Grouping runs over all loaded pages joined together, not page by page, and again only when the
  // query's data changes.
  const sections = useMemo(() => readingSections(all), [all]);

  const open = useCallback(
    (reading: Reading) => {
      track('reading_item_tapped_app', {
        readingId: reading.id,
        category: reading.readingOrder.type,
        comics: reading.readingOrder.comicsCount,
      });
      // The saved comics are read while the screen is being opened, so its list is there at once.
      void dispatch(loadSavedComics(reading.id));
      // The record travels with the id, so the opened screen can draw the header before any fetch
      // of its own.
      navigation.navigate('ReadingOrder', { id: reading.id, reading });
    },
    [dispatch, navigation, track],
  );

  const refresh = useCallback(async () => {
    track('reading_list_pulled_app');
    // Without a network the fetch would wait for it, and the indicator with it.
    if (!onlineManager.isOnline()) return;
    setRefreshing(true);
    await readings.refetch();
    // By default refetch resolves even when the fetch fails, so the indicator is also taken down
    // after a failure.
    setRefreshing(false);
  }, [readings, track]);

  if (readings.isError) {
    const message = readings.error?.message;
    return <FullScreenError error={`Oops, an error occurred: ${message || '.'}`} />;
  }
  if (readings.isPending) {
    // Nothing saved to show, and the first fetch waits for the network.
    if (readings.fetchStatus === 'paused') {
      return <FullScreenError error={`Oops, an error occurred: ${OFFLINE_MESSAGE}`} />;
    }
    return <FullScreenSpinner />;
  }
  // Past the two checks above the query has succeeded, so an empty array here means no readings
  // rather than none yet.
  if (all.length === 0) {
    return (
      <FullScreenEmpty>
        <View style={styles.empty}>
          <Icon name="compass-outline" width={64} height={64} fill="#8F9BB3" />
          <Text style={styles.emptyText}>You have no reading orders in this section.</Text>
          <Button
            appearance="outline"
            accessibilityRole="button"
            onPress={() => navigation.navigate('Browse')}
          >
            Browse reading orders
          </Button>
        </View>
      </FullScreenEmpty>
    );
  }

  return (
    <SectionList
      style={styles.list}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(reading) => String(reading.id)}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={savedCopy ? <SavedCopyNote style={styles.saved} /> : undefined}
      renderSectionHeader={({ section }) => <Label>{section.title}</Label>}
      renderSectionFooter={() => <View style={styles.spacer} />}
      renderItem={({ item }) => <ReadingCard reading={item} onPress={open} />}
      onEndReached={() => {
        // The list can report its end again while a page is on its way; the second check keeps
        // that from starting another fetch over the running one.
        if (readings.hasNextPage && !readings.isFetchingNextPage) void readings.fetchNextPage();
      }}
      onEndReachedThreshold={0.7}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[RED]}
          tintColor={RED}
          title="Refreshing progress..."
          titleColor="#FFFFFF"
        />
      }
    />
  );
}

/** One reading with its progress, counting the changes that wait to be sent as made. */
function ReadingCard({
  reading,
  onPress,
}: {
  reading: Reading;
  onPress: (reading: Reading) => void;
}) {
  const { doneDifference } = useWaitingSummary(reading.id);
  // Uses the reading's own total when it has one, even 0, and the order's count only when the
  // total is null or undefined. The waiting changes are weighed against this number, while the
  // card's text shows the order's count.
  const total = reading.totalComics ?? reading.readingOrder.comicsCount;
  return (
    <ProgressCard
      title={reading.readingOrder.title}
      thumbnail={{ uri: reading.readingOrder.thumbnail }}
      progress={adjustedProgress(Number(reading.progress) || 0, total, doneDifference)}
      onPress={() => onPress(reading)}
    >
      {`${reading.readingOrder.comicsCount} comics`}
    </ProgressCard>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  spacer: { height: 16 },
  saved: { marginTop: 4 },
  empty: { alignItems: 'center', gap: 16 },
  emptyText: { textAlign: 'center' },
});
