import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Comic, Reading, ReadingComic, ReadingOrder } from '../../api/records';

/** The comic a detail screen opens with: a reading's entry, or a preview row without a reading. */
export type ComicDetailParam = (ReadingComic | Comic) & { readingId: number | null };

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

export type AppStackParamList = {
  Main: NavigatorScreenParams<TabsParamList> | undefined;
  Orders: { type: CategoryType; title: string };
  OrderComics: { readingOrder: ReadingOrder };
  ReadingOrder: { reading: Reading };
  ComicDetail: { comic: ComicDetailParam };
  Search: undefined;
  MyOrders: undefined;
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
  Search: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
};
