import { useTheme } from '@ui-kitten/components';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TargetedEvent,
  View,
} from 'react-native';

import { isFlagSet } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { pointer } from '../../platform/pointer';
import { rowText } from '../comicText';
import { ReadCheckbox } from './ReadCheckbox';
import { ReadLaterCheckbox } from './ReadLaterCheckbox';
import { SkippedCheckbox } from './SkippedCheckbox';
import { WaitingMark } from './WaitingMark';
import { useStatusChanges } from '../statusService';
import { useSwipeToReveal } from './swipeToReveal';

/** Every row is this tall; the list relies on it to scroll to an index. */
export const COMIC_ROW_HEIGHT = 50;
const BACK_WIDTH = 100;

export interface ComicItemProps {
  comic: ReadingComic;
  readingId: number;
  isUpNext: boolean;
  onPress: (comic: ReadingComic) => void;
  /** Some change of the reading waits to be sent: the row marks its own if it does. */
  showWaiting?: boolean;
}

const isWeb = Platform.OS === 'web';

/** How long the pointer rests on a row before its other toggles show: a sweep shows none. */
const HOVER_DWELL = 120;

/** Focus that came from a keyboard, not from a press (which the browser focuses too). */
const byKeyboard = (event: NativeSyntheticEvent<TargetedEvent>) => {
  const target = event.target as unknown as { matches?: (selector: string) => boolean };
  return target?.matches?.(':focus-visible') === true;
};

interface RowTitleProps {
  text: string;
  isUpNext: boolean;
  onPress: () => void;
  actions: { name: string; label: string }[];
  onAction: (event: AccessibilityActionEvent) => void;
}

/** The row's text: a press opens the comic; a screen reader finds the back layer's actions here. */
const RowTitle = memo(function RowTitle({
  text,
  isUpNext,
  onPress,
  actions,
  onAction,
}: RowTitleProps) {
  const theme = useTheme();
  return (
    <Pressable
      style={styles.text}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={isUpNext ? `${text}, up next` : text}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
    >
      <Text numberOfLines={1} style={[styles.title, { color: theme['text-basic-color'] }]}>
        {text}
      </Text>
    </Pressable>
  );
});

const READ_ACTION = { name: 'read', label: 'Mark as read' };
const SKIP_ACTION = { name: 'skip', label: 'Skip' };
const READ_LATER_ACTION = { name: 'readLater', label: 'Read later' };

/**
 * One comic of a reading: its text and status toggle in front; swiped left, the other statuses
 * behind. Phone screen readers get the back layer's changes as the row's own actions; in a
 * browser the back toggles follow the front ones for the keyboard once the row has had its
 * focus, and the row slides open while one of them has it. With a mouse, the row hovered shows
 * the same toggles beside its own, where nothing moves under the pointer. The back layer is
 * drawn only then, or while the row moves, so a row at rest stays cheap.
 */
export const ComicItem = memo(function ComicItem({
  comic,
  readingId,
  isUpNext,
  onPress,
  showWaiting = false,
}: ComicItemProps) {
  const theme = useTheme();
  const { slide, state, open } = useSwipeToReveal(BACK_WIDTH);
  const [keyboardSeen, setKeyboardSeen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const dwell = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(dwell.current), []);
  // A drag takes over from the hover until the pointer comes back to the row.
  if (hovered && state !== 'closed') setHovered(false);
  const changes = useStatusChanges(readingId);
  const skipped = isFlagSet(comic.skipped);
  const readLater = isFlagSet(comic.readLater);
  const text = rowText(comic);

  const actions = useMemo(
    () => [
      ...(skipped || readLater ? [READ_ACTION] : []),
      ...(!skipped ? [SKIP_ACTION] : []),
      ...(!readLater ? [READ_LATER_ACTION] : []),
    ],
    [skipped, readLater],
  );
  const onAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === 'read') void changes.markAsRead(comic.id, comic.story);
      if (nativeEvent.actionName === 'skip') void changes.markAsSkipped(comic.id, comic.story);
      if (nativeEvent.actionName === 'readLater') {
        void changes.markAsReadLater(comic.id, comic.story);
      }
      slide.close();
    },
    [changes, comic.id, comic.story, slide],
  );

  // The comic as of the latest render, for handlers that keep their identity across renders.
  const latest = useRef({ comic, open, onPress });
  useLayoutEffect(() => {
    latest.current = { comic, open, onPress };
  });
  const pressTitle = useCallback(() => {
    if (slide.wasDragged()) return;
    if (latest.current.open) slide.close();
    else latest.current.onPress(latest.current.comic);
  }, [slide]);

  const frontStyle = useMemo(
    () => [
      styles.layer,
      styles.front,
      { backgroundColor: theme['background-basic-color-4'] },
      { transform: [{ translateX: slide.offset }] },
    ],
    [slide, theme],
  );

  const onKeyboardFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    if (isWeb && byKeyboard(event)) setKeyboardSeen(true);
  };

  // Focus moving from one back toggle to the next must not close the row in between.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const backFocus = () => {
    clearTimeout(closing.current);
    slide.reveal();
  };
  const backBlur = () => {
    closing.current = setTimeout(slide.close, 0);
  };

  const showBack = state !== 'closed' || (isWeb && keyboardSeen);
  const backProps = {
    onAfterPress: slide.close,
    ...(isWeb && { onFocus: backFocus, onBlur: backBlur }),
  };

  const otherToggles = (props: Partial<typeof backProps>) => (
    <>
      {skipped || readLater ? (
        <ReadCheckbox comic={comic} readingId={readingId} iconOnly {...props} />
      ) : null}
      {!skipped ? <SkippedCheckbox comic={comic} readingId={readingId} {...props} /> : null}
      {!readLater ? <ReadLaterCheckbox comic={comic} readingId={readingId} {...props} /> : null}
    </>
  );

  const frontToggle = readLater ? (
    <ReadLaterCheckbox comic={comic} readingId={readingId} />
  ) : skipped ? (
    <SkippedCheckbox comic={comic} readingId={readingId} />
  ) : (
    <ReadCheckbox comic={comic} readingId={readingId} />
  );

  return (
    <View
      style={[styles.row, { backgroundColor: theme['background-basic-color-3'] }]}
      onFocus={onKeyboardFocus}
      {...(isWeb && {
        onPointerEnter: () => {
          if (state !== 'closed' || !pointer.fine()) return;
          clearTimeout(dwell.current);
          dwell.current = setTimeout(() => setHovered(true), HOVER_DWELL);
        },
        onPointerLeave: () => {
          clearTimeout(dwell.current);
          setHovered(false);
        },
      })}
    >
      <Animated.View style={frontStyle} {...slide.panHandlers}>
        {isUpNext ? (
          <View style={[styles.upNextBar, { backgroundColor: theme['color-primary-default'] }]} />
        ) : null}
        <RowTitle
          text={text}
          isUpNext={isUpNext}
          onPress={pressTitle}
          actions={actions}
          onAction={onAction}
        />
        {hovered ? <View style={styles.hoverToggles}>{otherToggles({})}</View> : null}
        {showWaiting ? (
          <WaitingMark readingId={readingId} comicId={comic.id} story={comic.story} />
        ) : null}
        <View style={styles.toggle}>{frontToggle}</View>
        {open ? (
          <Pressable
            style={styles.closer}
            onPress={slide.close}
            accessibilityRole="button"
            accessibilityLabel={`Close the actions of ${text}`}
          />
        ) : null}
      </Animated.View>
      {showBack ? (
        <View
          style={[styles.layer, styles.back]}
          importantForAccessibility={isWeb || open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!isWeb && !open}
        >
          {otherToggles(backProps)}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: COMIC_ROW_HEIGHT, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // The front lies over the back, which follows it for the keyboard.
  front: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    // A sideways drag on the web slides the row instead of selecting its text.
    userSelect: 'none',
  },
  back: {
    zIndex: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 16,
    gap: 16,
  },
  upNextBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 15 },
  toggle: { marginLeft: 12 },
  hoverToggles: { flexDirection: 'row', alignItems: 'center', gap: 16, marginLeft: 12 },
  closer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
