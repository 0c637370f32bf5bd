import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { coverHeaderStyle, stackHeaderStyle } from './headerStyles';
import { ComicDetailNavbarMenu } from '../../comic/ComicDetailNavbarMenu';
import { ReadingOrderNavbarMenu } from '../../reading/ReadingOrderNavbarMenu';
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

/**
 * Over a cover picture: no title, and no back-button text either. iOS writes "Back" for an empty
 * back title, so the back button is also the minimal one.
 */
const overCover = {
  ...coverHeaderStyle,
  title: '',
  headerBackTitle: '',
  headerBackButtonDisplayMode: 'minimal' as const,
};

/** The signed-in stack: the tabs first, then every screen they lead to. */
export function AppStack() {
  return (
    <Stack.Navigator screenOptions={stackHeaderStyle}>
      <Stack.Screen name="Main" component={TabsStack} options={{ headerShown: false }} />
      <Stack.Screen
        name="Orders"
        component={BrowseOrdersScreen}
        options={({ route }) => ({ ...stackHeaderStyle, ...titled(route.params.title) })}
      />
      <Stack.Screen name="OrderComics" component={BrowseOrderComicsScreen} options={overCover} />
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
      <Stack.Screen name="Search" component={SearchScreen} options={titled('Search')} />
      <Stack.Screen name="MyOrders" component={MyOrdersScreen} options={titled('My Orders')} />
      <Stack.Screen name="Requests" component={RequestsScreen} options={titled('My Requests')} />
      <Stack.Screen name="Settings" component={SettingsScreen} options={titled('Settings')} />
      <Stack.Screen name="AccountData" component={AccountScreen} options={titled('My Account')} />
      <Stack.Screen
        name="EditProfile"
        component={EditProfileScreen}
        options={titled('Edit Profile')}
      />
      <Stack.Screen name="Terms" component={LegalScreen} options={titled('Terms and Conditions')} />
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
