/*
 * Builds the bottom tabs of the signed-out stack, which hides its own header for them so that the
 * headers come from here. The custom bar takes its labels from a fixed list in the order News,
 * Reading, Browse, Signup, so the screens must stay in that order.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { BrowseNavbarAction } from './BrowseNavbarAction';
import { tabHeaderStyle } from './headerStyles';
import { PublicBottomTabBar } from './PublicBottomTabBar';
import { NewsScreen, PublicBrowseScreen, PublicReadingScreen, SignupScreen } from './screens';
import type { PublicTabsParamList } from '../../navigation/types';
import { screenLayout } from './screenLayout';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its tabs.
 */
const Tabs = createBottomTabNavigator<PublicTabsParamList>();

/** The signed-out tabs: news, a reading placeholder, the catalogue and the sign-up. */
export function PublicTabsStack() {
  return (
    <Tabs.Navigator
      screenLayout={screenLayout}
      tabBar={(props) => <PublicBottomTabBar {...props} />}
      screenOptions={tabHeaderStyle}
    >
      <Tabs.Screen name="PublicNews" component={NewsScreen} options={{ title: 'News' }} />
      <Tabs.Screen name="Reading" component={PublicReadingScreen} options={{ title: 'Reading' }} />
      <Tabs.Screen
        name="Browse"
        component={PublicBrowseScreen}
        options={{ headerRight: () => <BrowseNavbarAction /> }}
      />
      <Tabs.Screen
        name="PublicSignup"
        component={SignupScreen}
        options={{ title: 'Signup', headerShown: false }}
      />
    </Tabs.Navigator>
  );
}
