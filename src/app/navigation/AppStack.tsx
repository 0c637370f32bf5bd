import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ComicDetailNavbarMenu } from './ComicDetailNavbarMenu';
import { overCover, stackHeaderStyle } from './headerStyles';
import { ReadingOrderNavbarMenu } from '../../reading/ReadingOrderNavbarMenu';
import { OrderShareButton } from './OrderShareButton';
import { backTitleOptions, SCREEN_TITLES } from './screenTitles';
import {
  AccountScreen,
  BrowseOrderComicsScreen,
  BrowseOrdersScreen,
  ComicScreen,
  EditProfileScreen,
  LegalScreen,
  MyOrdersScreen,
  ReadingExperienceScreen,
  ReadingOrderJumpToModalExperience,
  RequestsScreen,
  SearchScreen,
  SettingsScreen,
} from './screens';
import { TabsStack } from './TabsStack';
import type { AppStackParamList } from './types';

const Stack = createNativeStackNavigator<AppStackParamList>();

const titled = (title: string) => ({ title, headerBackButtonDisplayMode: 'minimal' as const });

/** The signed-in stack: the tabs first, then every screen they lead to. */
export function AppStack() {
  return (
    <Stack.Navigator
      screenOptions={(props) => ({ ...stackHeaderStyle, ...backTitleOptions(props) })}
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
        options={({ route }) => ({
          ...overCover,
          headerRight: () => <OrderShareButton params={route.params} />,
        })}
      />
      <Stack.Screen
        name="ReadingOrder"
        component={ReadingExperienceScreen}
        options={({ route }) => ({
          ...overCover,
          headerRight: () => <ReadingOrderNavbarMenu params={route.params} />,
        })}
      />
      <Stack.Screen
        name="ComicDetail"
        component={ComicScreen}
        options={({ route }) => ({
          ...overCover,
          headerRight: () => <ComicDetailNavbarMenu params={route.params} />,
        })}
      />
      <Stack.Screen name="Search" component={SearchScreen} options={titled(SCREEN_TITLES.Search)} />
      <Stack.Screen
        name="MyOrders"
        component={MyOrdersScreen}
        options={titled(SCREEN_TITLES.MyOrders)}
      />
      <Stack.Screen
        name="Requests"
        component={RequestsScreen}
        options={titled(SCREEN_TITLES.Requests)}
      />
      <Stack.Screen
        name="Settings"
        component={SettingsScreen}
        options={titled(SCREEN_TITLES.Settings)}
      />
      <Stack.Screen
        name="AccountData"
        component={AccountScreen}
        options={titled(SCREEN_TITLES.AccountData)}
      />
      <Stack.Screen
        name="EditProfile"
        component={EditProfileScreen}
        options={titled(SCREEN_TITLES.EditProfile)}
      />
      <Stack.Screen name="Terms" component={LegalScreen} options={titled(SCREEN_TITLES.Terms)} />
      {/* The reading order screen stays visible behind the modal. */}
      <Stack.Group
        screenOptions={{
          presentation: 'transparentModal',
          headerShown: false,
          contentStyle: { backgroundColor: 'transparent' },
        }}
      >
        <Stack.Screen name="JumpToModal" component={ReadingOrderJumpToModalExperience} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
