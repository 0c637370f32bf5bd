import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { ComicDetailParam } from '../../navigation/types';
import type { FetchedTitle } from './fetchedTitles';

/** The titles of the screens whose header shows one. */
export const SCREEN_TITLES = {
  Search: 'Search',
  MyOrders: 'My Orders',
  Requests: 'My Requests',
  Settings: 'Settings',
  AccountData: 'My Account',
  EditProfile: 'Edit Profile',
  Terms: 'Terms and Conditions',
} as const;

/** What the screens without a header title are called when the back button names them. */
const SPOKEN_NAMES: Record<string, string> = {
  ...SCREEN_TITLES,
  News: 'News',
  PublicNews: 'News',
  Reading: 'Reading',
  Browse: 'Browse',
  Profile: 'Profile',
  PublicSignup: 'Signup',
  Onboarding: 'Welcome',
  Login: 'Sign in',
  Signup: 'Sign up',
  ForgotPassword: 'Forgot password',
  NewReadingOrder: 'New reading order',
  EditReadingOrder: 'Edit reading order',
  ImportReadingList: 'Import CBL',
};

interface AnyRoute {
  name: string;
  key: string;
  params?: object;
}

/**
 * The name a person knows a screen by: its title, its record's title (handed over, or fetched
 * for a screen opened from its address), or its tab's.
 */
export function spokenName(route: AnyRoute, fetchedTitle?: FetchedTitle): string {
  const params = route.params as
    | {
        title?: string;
        readingOrder?: { title?: string };
        reading?: { title?: string | null; readingOrder?: { title?: string } };
        comic?: ComicDetailParam;
      }
    | undefined;
  switch (route.name) {
    case 'Main':
      return SPOKEN_NAMES[getFocusedRouteNameFromRoute(route) ?? 'News'] ?? 'News';
    case 'PublicMain':
      return SPOKEN_NAMES[getFocusedRouteNameFromRoute(route) ?? 'PublicNews'] ?? 'News';
    case 'Orders':
      return params?.title || 'Reading orders';
    case 'OrderComics':
      return params?.readingOrder?.title || fetchedTitle?.(route) || 'Reading order';
    case 'ReadingOrder':
    case 'JumpToModal':
      return params?.reading?.title || params?.reading?.readingOrder?.title || 'Reading';
    case 'ComicDetail':
      return params?.comic?.title || 'Comic';
    default:
      return SPOKEN_NAMES[route.name] ?? route.name;
  }
}

/**
 * A stack's screen options that name the back button after the screen it returns to (the
 * button shows no text; a screen reader says "Browse, back"), never after a route.
 */
export function backTitleOptions(
  {
    navigation,
    route,
  }: {
    navigation: { getState(): { routes: AnyRoute[] } };
    route: AnyRoute;
  },
  fetchedTitle?: FetchedTitle,
): Pick<NativeStackNavigationOptions, 'headerBackTitle'> {
  const { routes } = navigation.getState();
  const below = routes[routes.findIndex((candidate) => candidate.key === route.key) - 1];
  return below ? { headerBackTitle: spokenName(below, fetchedTitle) } : {};
}
