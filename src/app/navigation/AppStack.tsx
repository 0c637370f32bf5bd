/*
 * Registers the screens of the signed-in area in one native stack and decides the header each one
 * gets. The navigator's defaults combine the dark header with what backTitleOptions derives from
 * fetched record titles, and a screen's own options are merged over them. Several screens that
 * need only a title come from a lookup table, those with a cover picture take the see-through
 * header, and the jump-to modal sits in a group of its own without a header. Main is registered
 * first, which makes it the initial route when no other state is given.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useFetchedTitle } from './fetchedTitles';
import { overCover, stackHeaderStyle } from './headerStyles';
import { ReadingOrderNavbarMenu } from '../../reading/ReadingOrderNavbarMenu';
import { comicDetailOptions } from './comicDetailOptions';
import { orderPreviewOptions } from './ShareButton';
import { backTitleOptions, SCREEN_TITLES } from './screenTitles';
import {
  AccountScreen,
  BrowseOrderComicsScreen,
  BrowseOrdersScreen,
  ComicScreen,
  EditProfileScreen,
  ImportReadingListScreen,
  LegalScreen,
  MyOrdersScreen,
  OwnOrderEditorScreen,
  ReadingExperienceScreen,
  ReadingOrderJumpToModalExperience,
  RequestsScreen,
  SearchScreen,
  SettingsScreen,
} from './screens';
import { TabsStack } from './TabsStack';
import type { AppStackParamList } from '../../navigation/types';
import { modalLayout, screenLayout } from './screenLayout';

const Stack = createNativeStackNavigator<AppStackParamList>();

/**
 * Used as a screen's options, this leaves the header colours to the navigator's defaults;
 * 'minimal' keeps the previous screen's title from being drawn beside the back arrow on iOS.
 */
const titled = (title: string) => ({ title, headerBackButtonDisplayMode: 'minimal' as const });

/** The screens under a plain header with their title. */
const TITLED_SCREENS = {
  Search: SearchScreen,
  MyOrders: MyOrdersScreen,
  Requests: RequestsScreen,
  Settings: SettingsScreen,
  AccountData: AccountScreen,
  EditProfile: EditProfileScreen,
  Terms: LegalScreen,
} satisfies Record<keyof typeof SCREEN_TITLES, unknown>;
/**
 * Object.keys is typed as string[], so the cast restores the literal names that index both
 * TITLED_SCREENS and SCREEN_TITLES below. The satisfies clause above makes a key missing from
 * either table a compile error.
 */
const TITLED = Object.keys(TITLED_SCREENS) as (keyof typeof TITLED_SCREENS)[];

/** The signed-in stack: the tabs first, then every screen they lead to. */
export function AppStack() {
  // Read here because screenOptions is a plain callback, where a hook must not be called.
  const fetchedTitle = useFetchedTitle();
  return (
    <Stack.Navigator
      screenLayout={screenLayout}
      screenOptions={(props) => ({ ...stackHeaderStyle, ...backTitleOptions(props, fetchedTitle) })}
    >
      <Stack.Screen name="Main" component={TabsStack} options={{ headerShown: false }} />
      <Stack.Screen
        name="Orders"
        component={BrowseOrdersScreen}
        options={({ route }) => ({ ...stackHeaderStyle, ...titled(route.params.title) })}
      />
      <Stack.Screen
        name="OrderComics"
        component={BrowseOrderComicsScreen}
        options={orderPreviewOptions}
      />
      <Stack.Screen
        name="ReadingOrder"
        component={ReadingExperienceScreen}
        options={({ route }) => ({
          ...overCover,
          headerRight: () => <ReadingOrderNavbarMenu params={route.params} />,
        })}
      />
      <Stack.Screen name="ComicDetail" component={ComicScreen} options={comicDetailOptions} />
      <Stack.Screen
        name="NewReadingOrder"
        component={OwnOrderEditorScreen}
        options={titled('New reading order')}
      />
      <Stack.Screen
        name="EditReadingOrder"
        component={OwnOrderEditorScreen}
        options={titled('Edit reading order')}
      />
      <Stack.Screen
        name="ImportReadingList"
        component={ImportReadingListScreen}
        options={titled('Import CBL')}
      />
      {TITLED.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={TITLED_SCREENS[name]}
          options={titled(SCREEN_TITLES[name])}
        />
      ))}
      {/* The reading order screen stays visible behind the modal. */}
      <Stack.Group
        screenOptions={{
          presentation: 'transparentModal',
          headerShown: false,
          contentStyle: { backgroundColor: 'transparent' },
        }}
      >
        <Stack.Screen
          name="JumpToModal"
          component={ReadingOrderJumpToModalExperience}
          layout={modalLayout}
        />
      </Stack.Group>
    </Stack.Navigator>
  );
}
