import { Tab, TabBar } from '@ui-kitten/components';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationState, Route } from 'react-native-tab-view';

import { FRANCHISES, type FranchiseInfo } from '../api/catalogue';
import { DcLogo, ImageLogo, type LogoProps, MarvelLogo, StarWarsLogo } from '../images';

export const SELECTED_LOGO_COLOR = '#ed1d24';
export const LOGO_COLOR = '#eeeeee';

const LOGOS: Record<FranchiseInfo['key'], ComponentType<LogoProps>> = {
  marvel: MarvelLogo,
  dc: DcLogo,
  starwars: StarWarsLogo,
  image: ImageLogo,
};

export interface FranchiseTabsProps {
  /** The tab view's state; each route's `key` is a publisher key. */
  navigationState: Pick<NavigationState<Route>, 'routes'>;
  index: number;
  setIndex: (index: number) => void;
}

/**
 * The publisher tab bar: one logo per route, no titles. A logo is red when `index` is its
 * publisher's fixed position, which is the selected tab since every list keeps that order.
 */
export function FranchiseTabs({ navigationState, index, setIndex }: FranchiseTabsProps) {
  return (
    <TabBar
      selectedIndex={index}
      onSelect={setIndex}
      accessibilityRole="tablist"
      style={styles.bar}
    >
      {navigationState.routes.map((route, position) => {
        const publisher = FRANCHISES.find((candidate) => candidate.key === route.key);
        const Logo = publisher ? LOGOS[publisher.key] : undefined;
        const fill = publisher && index === publisher.id - 1 ? SELECTED_LOGO_COLOR : LOGO_COLOR;
        return (
          <Tab
            key={route.key}
            title={() => (
              // The tab's label names the publisher; the drawing itself is not read out.
              <View aria-hidden>{Logo ? <Logo fill={fill} /> : null}</View>
            )}
            accessibilityRole="tab"
            accessibilityLabel={
              route.accessibilityLabel ?? publisher?.title ?? route.title ?? route.key
            }
            aria-selected={position === index}
            style={styles.tab}
          />
        );
      })}
    </TabBar>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 52 },
  tab: { minHeight: 44, justifyContent: 'center' },
});
