/*
 * Draws the card above a reading's list purely from props. The outer component reduces the
 * percentage to a yes or no and hands it to a memoized inner card. That one lays a full-size press
 * area down first and the content over it, so buttons get a touch before the area does and other
 * touches fall through. From there a press goes one of three ways: back to the caller to scroll,
 * out to the comic's link, or to the status service.
 */
import { Icon, Text, useTheme } from '@ui-kitten/components';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import type { ReadingComic } from '../api/records';
import { Label } from '../components';
import { coverAddress } from '../util/coverAddress';
import { ComicActionButton } from './ComicActionButton';
import { upNextTitle } from './comicText';
import { isWebAddress, openWebAddress } from './outsideLinks';
import { useStatusChanges } from './statusService';

export interface UpNextNewExperienceProps {
  /**
   * Undefined when nothing is up next. At 100 percent the card then shows just the completed
   * message, and below that nothing.
   */
  comic: ReadingComic | undefined;
  readingId: number;
  /** Percent of the reading done. */
  progress: number;
  /** Scrolls the list to the comic of this `order`. */
  onScrollToUpNext: (order: number) => void;
}

/**
 * The card above the list: "Reading completed" at 100 percent, and the up-next comic with its
 * cover, its read button and a button that marks it read. A press elsewhere on the card scrolls
 * the list to the comic. The card's press area lies beneath its buttons, never around them.
 */
export function UpNextNewExperience({
  comic,
  readingId,
  progress,
  onScrollToUpNext,
}: UpNextNewExperienceProps) {
  // The progress moves with every answer; only its reaching 100 changes the card.
  return (
    <UpNextCard
      comic={comic}
      readingId={readingId}
      completed={progress >= 100}
      onScrollToUpNext={onScrollToUpNext}
    />
  );
}

/**
 * `progress` is left out on purpose: passed along, it would change with each answer and defeat the
 * memoization.
 */
interface UpNextCardProps extends Omit<UpNextNewExperienceProps, 'progress'> {
  completed: boolean;
}

/**
 * `memo` compares props by identity. A step from 40 to 41 percent leaves `completed` false and
 * skips the render, but only while the caller passes the same `comic` object and the same
 * `onScrollToUpNext` function; an inline arrow there would undo it.
 */
const UpNextCard = memo(function UpNextCard({
  comic,
  readingId,
  completed,
  onScrollToUpNext,
}: UpNextCardProps) {
  // These hooks must stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const theme = useTheme();
  const track = useTrack();
  const changes = useStatusChanges(readingId);
  const success = theme['color-success-default'] as string;
  // For example 99.9 percent with no comic. The empty view still keeps the card's margins, 8
  // points above and below. The two conditions are independent, so at 100 percent with a comic
  // both parts are shown.
  if (!completed && !comic) return <View style={styles.card} />;

  const title = comic ? upNextTitle(comic) : '';
  // One check governs the cover and the read button, so they are enabled and disabled together. A
  // missing link counts as unreadable.
  const canRead = isWebAddress(comic?.url);
  // Shared by the cover and the read button, so both report the same event and open the same
  // address.
  const read = () => {
    // Returning before `track` keeps a link that cannot be opened from being counted as a read.
    if (!comic || !canRead) return;
    track('list_read_button_tapped_app');
    openWebAddress(comic.url);
  };
  // Without an address the card draws a plain box in the same 60 by 90 style, so the texts beside
  // it keep their place.
  const cover = coverAddress(comic?.thumbnail);

  return (
    <View style={[styles.card, { backgroundColor: theme['background-basic-color-2'] }]}>
      {comic ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onScrollToUpNext(comic.order)}
          accessibilityRole="button"
          accessibilityLabel={`Up next: ${title}. Show it in the list`}
        />
      ) : null}
      <View style={[styles.content, styles.through]}>
        {completed ? (
          <View style={[styles.completed, styles.untouched]}>
            <Icon name="checkmark-circle-outline" width={32} height={32} fill={success} />
            <View style={styles.completedTexts}>
              <Text category="h6" accessibilityRole="header">
                Reading completed
              </Text>
              <Text category="p2">Amazing job, you&apos;ve read it all!</Text>
            </View>
          </View>
        ) : null}
        {comic ? (
          <View style={[styles.upNext, styles.through]}>
            <Pressable
              onPress={read}
              disabled={!canRead}
              accessibilityRole="button"
              accessibilityLabel={`Cover of ${title}`}
              accessibilityHint={canRead ? 'Opens the comic to read it' : undefined}
            >
              {cover ? (
                <Image source={{ uri: cover }} style={styles.cover} resizeMode="cover" />
              ) : (
                <View
                  style={[styles.cover, { backgroundColor: theme['background-basic-color-4'] }]}
                />
              )}
            </Pressable>
            <View style={[styles.details, styles.through]}>
              <View style={styles.untouched}>
                <Label noMargin>UP NEXT</Label>
                <Text category="s1" numberOfLines={2}>
                  {title}
                </Text>
              </View>
              <View style={[styles.buttons, styles.through]}>
                <ComicActionButton
                  size="small"
                  urlType={comic.urlType}
                  content={comic.urlType === 'google' ? 'Find' : undefined}
                  onPress={read}
                  disabled={!canRead}
                />
                <Pressable
                  style={[styles.markRead, { borderColor: success }]}
                  onPress={() => {
                    // Tracked before the change is made, because the status service sends an event
                    // of its own and this one is expected first.
                    track('list_mark_as_read_button_tapped_app');
                    // Id and story go together because that pair is what identifies a comic's
                    // status, as in the keys of the saved documents. `void` marks the promise as
                    // deliberately not awaited.
                    void changes.markAsRead(comic.id, comic.story);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={`Mark ${title} as read`}
                >
                  <Icon name="checkmark-outline" width={18} height={18} fill="#FFFFFF" />
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `box-none` makes a view itself ignore touches while its children still take them; `none` shuts
 * out the children too. Each wrapper between the card and a button needs `through`: a single one
 * without it would swallow presses meant for the area beneath. Texts take `untouched`, so pressing
 * the title scrolls the list.
 */
const styles = StyleSheet.create({
  /** Touches pass through to the card's press area beneath, except on the buttons. */
  through: { pointerEvents: 'box-none' },
  untouched: { pointerEvents: 'none' },
  card: { marginHorizontal: 16, marginVertical: 8, borderRadius: 8, overflow: 'hidden' },
  content: { padding: 12, gap: 12 },
  completed: { flexDirection: 'row', alignItems: 'center' },
  completedTexts: { marginLeft: 12, flex: 1 },
  upNext: { flexDirection: 'row' },
  cover: { width: 60, height: 90, borderRadius: 4 },
  details: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  markRead: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    // A 32-point circle with a 44-point touch target.
    margin: 6,
  },
});
