// The screen shown by each route of the navigation map, in the browser: each screen's code is
// fetched the first time it is shown, so the start downloads only the first screen's. The phones
// hold every screen in their one bundle (screens.tsx).
import { lazyScreen } from './lazyScreen';

/**
 * Fetches the code of the screens a screen just shown leads to, once the browser has nothing
 * else to do, so the reader's next press finds them ready instead of waiting for their code.
 */
function preloadWhenIdle(next: () => { preload(): Promise<unknown> }[]) {
  const preload = () => next().forEach((screen) => void screen.preload());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 200);
}

// The signed-out tab bar, a screen of its stack. Beneath an order opened from its address it
// waits until the way back leads to it; its first tab's screen is fetched with it.
export const PublicTabsStack = lazyScreen(
  () =>
    Promise.all([import('./PublicTabsStack'), NewsScreen.preload()]).then(
      ([module]) => module.PublicTabsStack,
    ),
  { untilUncovered: true },
);

// Signed-in tabs
export const NewsScreen = lazyScreen(() =>
  import('../../catalogue/NewsScreen').then((module) => module.NewsScreen),
);
export const ReadingScreen = lazyScreen(() =>
  import('../../reading/ReadingScreen').then((module) => {
    preloadWhenIdle(() => [ReadingExperienceScreen]);
    return module.ReadingScreen;
  }),
);
export const BrowseScreen = lazyScreen(() =>
  import('../../catalogue/BrowseScreen').then((module) => module.BrowseScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('../../account/ProfileScreen').then((module) => module.ProfileScreen),
);

// Signed-in stack
export const BrowseOrdersScreen = lazyScreen(() =>
  import('../../catalogue/BrowseOrdersScreen').then((module) => module.BrowseOrdersScreen),
);
export const BrowseOrderComicsScreen = lazyScreen(() =>
  import('../../catalogue/BrowseOrderComicsScreen').then(
    (module) => module.BrowseOrderComicsScreen,
  ),
);
export const ReadingExperienceScreen = lazyScreen(() =>
  import('../../reading/ReadingExperienceScreen').then((module) => {
    preloadWhenIdle(() => [ComicScreen, ReadingOrderJumpToModalExperience]);
    return module.ReadingExperienceScreen;
  }),
);
export const ComicScreen = lazyScreen(() =>
  import('../../comic/ComicScreen').then((module) => module.ComicScreen),
);
export const SearchScreen = lazyScreen(() =>
  import('../../catalogue/SearchScreen').then((module) => module.SearchScreen),
);
export const MyOrdersScreen = lazyScreen(() =>
  import('../../catalogue/MyOrdersScreen').then((module) => module.MyOrdersScreen),
);
export const OwnOrderEditorScreen = lazyScreen(() =>
  import('../../myOrders/OwnOrderEditorScreen').then((module) => module.OwnOrderEditorScreen),
);
export const ImportReadingListScreen = lazyScreen(() =>
  import('../../myOrders/ImportReadingListScreen').then((module) => module.ImportReadingListScreen),
);
export const RequestsScreen = lazyScreen(() =>
  import('../../catalogue/RequestsScreen').then((module) => module.RequestsScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../../account/SettingsScreen').then((module) => module.SettingsScreen),
);
export const AccountScreen = lazyScreen(() =>
  import('../../account/AccountScreen').then((module) => module.AccountScreen),
);
export const EditProfileScreen = lazyScreen(() =>
  import('../../account/EditProfileScreen').then((module) => module.EditProfileScreen),
);
export const LegalScreen = lazyScreen(() =>
  import('../../account/LegalScreen').then((module) => module.LegalScreen),
);
export const ReadingOrderJumpToModalExperience = lazyScreen(() =>
  import('../../reading/jumpTo/ReadingOrderJumpToModalExperience').then(
    (module) => module.ReadingOrderJumpToModalExperience,
  ),
);

// Signed-out stack and tabs
export const ForgotPasswordScreen = lazyScreen(() =>
  import('../../session/ForgotPasswordScreen').then((module) => module.ForgotPasswordScreen),
);
export const LoginScreen = lazyScreen(() =>
  import('../../session/LoginScreen').then((module) => module.LoginScreen),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../../session/OnboardingScreen').then((module) => module.OnboardingScreen),
);
export const SignupScreen = lazyScreen(() =>
  import('../../session/SignupScreen').then((module) => module.SignupScreen),
);
export const PublicReadingScreen = lazyScreen(() =>
  import('../../catalogue/PublicReadingScreen').then((module) => module.PublicReadingScreen),
);
export const PublicBrowseScreen = lazyScreen(() =>
  import('../../catalogue/PublicBrowseScreen').then((module) => module.PublicBrowseScreen),
);
