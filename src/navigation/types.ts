import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Comic, Reading, ReadingComic, ReadingOrder } from '../api/records';

/** The comic a detail screen opens with: a reading's entry, or a preview row without a reading. */
export type ComicDetailRecord = (ReadingComic | Comic) & { readingId: number | null };

/**
 * A comic known by its id alone (an address), with its reading's id when opened from one; the
 * screen fetches the comic and takes the reader's status from the reading's stored entry. A
 * `story` picks one listing of an issue that the reading lists once per story.
 */
export interface ComicDetailRef {
  id: number;
  readingId: number | null;
  story?: string | null;
  title?: undefined;
}

export type ComicDetailParam = ComicDetailRecord | ComicDetailRef;

/** Browse category number: 0 Community, 1 Main, 2 Story Arcs & Events, 3 Characters, 4 Groups, 5 Creators' Runs. */
export type CategoryType = 0 | 1 | 2 | 3 | 4 | 5;

/** Index of a publisher tab: the `Franchise` id minus 1. */
export type FranchiseTab = 0 | 1 | 2 | 3;

export type TabsParamList = {
  News: undefined;
  Reading: { franchiseTab?: FranchiseTab } | undefined;
  Browse: undefined;
  Profile: undefined;
};

/**
 * The screens of one record take its id, which is all an address carries; in the app the opener
 * also hands over the record it holds, so the screen draws at once instead of fetching it.
 */
export type AppStackParamList = {
  Main: NavigatorScreenParams<TabsParamList> | undefined;
  Orders: { type: CategoryType; title: string };
  OrderComics: { id: number; readingOrder?: ReadingOrder };
  ReadingOrder: { id: number; reading?: Reading };
  ComicDetail: { comic: ComicDetailParam };
  Search: undefined;
  MyOrders: undefined;
  /** The editor of a reader's own orders: a new one, or one of theirs by its id. */
  NewReadingOrder: undefined;
  EditReadingOrder: { id: number };
  ImportReadingList: undefined;
  Requests: undefined;
  Settings: undefined;
  AccountData: undefined;
  EditProfile: undefined;
  Terms: undefined;
  JumpToModal: { reading: Reading };
};

export type PublicTabsParamList = {
  PublicNews: undefined;
  Reading: { franchiseTab?: FranchiseTab } | undefined;
  Browse: undefined;
  PublicSignup: undefined;
};

export type AuthStackParamList = {
  Onboarding: undefined;
  PublicMain: NavigatorScreenParams<PublicTabsParamList> | undefined;
  Orders: { type: CategoryType; title: string };
  /** The public preview of an order, for its address. */
  OrderComics: { id: number; readingOrder?: ReadingOrder };
  Search: undefined;
  /** `next`: the address of the signed-in area to open once signed in. */
  Login: { next?: string } | undefined;
  Signup: undefined;
  ForgotPassword: undefined;
};

/** Props of each navigator's screens; nested screens can also navigate in the navigators above. */
export type AppStackScreenProps<Name extends keyof AppStackParamList> = NativeStackScreenProps<
  AppStackParamList,
  Name
>;

export type TabsScreenProps<Name extends keyof TabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabsParamList, Name>,
  AppStackScreenProps<keyof AppStackParamList>
>;

export type AuthStackScreenProps<Name extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  Name
>;

export type PublicTabsScreenProps<Name extends keyof PublicTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<PublicTabsParamList, Name>,
  AuthStackScreenProps<keyof AuthStackParamList>
>;

/** The navigation handle of any screen of the signed-in area. */
export type AppNavigation = CompositeNavigationProp<
  NavigationProp<TabsParamList>,
  NavigationProp<AppStackParamList>
>;

/** The navigation handle of any screen of the signed-out area. */
export type PublicNavigation = CompositeNavigationProp<
  NavigationProp<PublicTabsParamList>,
  NavigationProp<AuthStackParamList>
>;

/** Every route name of either root stack, for the container's own navigation handle. */
export type RootParamList = AppStackParamList & AuthStackParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends AppStackParamList, AuthStackParamList {}
  }
}
