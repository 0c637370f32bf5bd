/*
 * Builds the four bottom tabs that the signed-in stack shows as its Main screen, with headers
 * drawn here because that stack hides its own. BottomTabBar looks up the analytics event by tab
 * position, in the order News, Reading, Browse, Profile, so moving a tab here without moving its
 * entry there would report the wrong event. Browse and Profile add a button at the right of their
 * headers.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { BottomTabBar } from './BottomTabBar';
import { BrowseNavbarAction } from './BrowseNavbarAction';
import { stackHeaderStyle, tabHeaderStyle } from './headerStyles';
import { BrowseScreen, NewsScreen, ProfileScreen, ReadingScreen } from './screens';
import { SettingsHeaderButton } from './SettingsHeaderButton';
import type { TabsParamList } from '../../navigation/types';
import { screenLayout } from './screenLayout';

const Tabs = createBottomTabNavigator<TabsParamList>();

/** The signed-in tabs; each header's title is its route's name. */
export function TabsStack() {
  return (
    <Tabs.Navigator
      screenLayout={screenLayout}
      tabBar={(props) => <BottomTabBar {...props} />}
      screenOptions={tabHeaderStyle}
    >
      <Tabs.Screen name="News" component={NewsScreen} />
      <Tabs.Screen name="Reading" component={ReadingScreen} />
      <Tabs.Screen
        name="Browse"
        component={BrowseScreen}
        options={{ headerRight: () => <BrowseNavbarAction /> }}
      />
      <Tabs.Screen
        name="Profile"
        component={ProfileScreen}
        options={{ ...stackHeaderStyle, headerRight: () => <SettingsHeaderButton /> }}
      />
    </Tabs.Navigator>
  );
}
