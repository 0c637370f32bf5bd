/*
 * Draws the folding header of an issue from the comic and an animated height that its parent owns.
 * It keeps no state: presses go back through callbacks, and the status buttons arrive as children.
 * The blurred backdrop and the sharp cover share one address, and without one both give way to
 * plain colour.
 */
import { Tab, TabBar, Text, useTheme } from '@ui-kitten/components';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, Image, ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { ComicActionButton } from '../reading/ComicActionButton';
import { coverAddress } from '../util/coverAddress';
import { headingOf, type ShownComic } from './comicDetail';

export interface ComicHeaderProps {
  comic: ShownComic;
  /** The header's height, shrinking as the body scrolls. */
  height: Animated.AnimatedInterpolation<number>;
  /** Shown only when the comic has a link that can be opened. */
  onRead?: () => void;
  onCoverPress: () => void;
  /**
   * Reached in two ways: a long press on the title, and the accessibility action of the same
   * meaning.
   */
  onCopyTitle: () => void;
  /** The row of icon buttons. */
  children: ReactNode;
}

/**
 * No positions are given, so the three stops spread evenly from top to bottom. The shade ends
 * opaque at the lower edge, behind the buttons and tabs.
 */
const SHADE = ['rgba(21, 26, 48, 0.55)', 'rgba(21, 26, 48, 0.85)', 'rgba(21, 26, 48, 1)'] as const;

/**
 * The collapsing top of the comic detail, drawn from its bottom edge up: cover, title, read
 * button, icon buttons and the tab bar. As it shrinks, the cover slides under the navigation bar.
 */
export function ComicHeader({
  comic,
  height,
  onRead,
  onCoverPress,
  onCopyTitle,
  children,
}: ComicHeaderProps) {
  const theme = useTheme();
  // When this is empty the backdrop is left out, but a box of the same 180 by 270 stands in for
  // the cover, so the content below keeps its place.
  const cover = coverAddress(comic.thumbnail);
  // Without a story the heading ends in a space, as in "Uncanny X-Men #117 ", which is why the
  // spoken label is trimmed.
  const heading = headingOf(comic);
  return (
    <Animated.View
      style={[styles.header, { height, backgroundColor: theme['background-basic-color-4'] }]}
    >
      {cover ? (
        <ImageBackground
          source={{ uri: cover }}
          style={StyleSheet.absoluteFill}
          blurRadius={24}
          resizeMode="cover"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} />
      <View style={styles.content}>
        <Pressable
          onPress={onCoverPress}
          accessibilityRole="button"
          accessibilityLabel={`Cover of ${comic.title ?? 'the comic'}`}
        >
          {cover ? (
            <Image source={{ uri: cover }} style={styles.cover} resizeMode="cover" />
          ) : (
            <View style={[styles.cover, { backgroundColor: theme['background-basic-color-3'] }]} />
          )}
        </Pressable>
        <Pressable
          onLongPress={onCopyTitle}
          accessibilityRole="button"
          accessibilityLabel={heading.trim()}
          accessibilityHint="Long press to copy the title"
          accessibilityActions={[{ name: 'longpress', label: 'Copy the title' }]}
          onAccessibilityAction={({ nativeEvent }) => {
            // Assistive technology sends actions by name, so the name must match the one declared
            // in `accessibilityActions`.
            if (nativeEvent.actionName === 'longpress') onCopyTitle();
          }}
          style={styles.title}
        >
          <Text category="h5" style={styles.centred} role="heading">
            {heading}
          </Text>
        </Pressable>
        {onRead ? (
          <ComicActionButton urlType={comic.urlType} onPress={onRead} style={styles.read} />
        ) : null}
        <View style={styles.buttons}>{children}</View>
        <TabBar selectedIndex={0} style={styles.tabs} accessibilityRole="tablist">
          <Tab title="DETAILS" accessibilityRole="tab" aria-selected />
        </TabBar>
      </View>
    </Animated.View>
  );
}

/**
 * The header lies over the scrolling body, which therefore needs its own top padding. `flex-end`
 * pins the content to the bottom edge and `overflow` clips the rest, so at a height of 120 what
 * remains is the lowest 120 points of the content, and the cover is the first to go.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  content: { alignItems: 'center' },
  cover: { width: 180, height: 270, borderRadius: 6 },
  title: { marginTop: 12, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  read: { marginTop: 8, minWidth: 200 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 8,
  },
  tabs: { alignSelf: 'stretch', marginTop: 8, backgroundColor: 'transparent' },
});
