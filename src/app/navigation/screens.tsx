// The screen shown by each route of the navigation map.

// The signed-out tab bar, a screen of its stack
export { PublicTabsStack } from './PublicTabsStack';

// Signed-in tabs
export { NewsScreen } from '../../catalogue/NewsScreen';
export { ReadingScreen } from '../../reading/ReadingScreen';
export { BrowseScreen } from '../../catalogue/BrowseScreen';
export { ProfileScreen } from '../../account/ProfileScreen';

// Signed-in stack
export { BrowseOrdersScreen } from '../../catalogue/BrowseOrdersScreen';
export { BrowseOrderComicsScreen } from '../../catalogue/BrowseOrderComicsScreen';
export { ReadingExperienceScreen } from '../../reading/ReadingExperienceScreen';
export { ComicScreen } from '../../comic/ComicScreen';
export { SearchScreen } from '../../catalogue/SearchScreen';
export { MyOrdersScreen } from '../../catalogue/MyOrdersScreen';
export { OwnOrderEditorScreen } from '../../myOrders/OwnOrderEditorScreen';
export { ImportReadingListScreen } from '../../myOrders/ImportReadingListScreen';
export { RequestsScreen } from '../../catalogue/RequestsScreen';
export { SettingsScreen } from '../../account/SettingsScreen';
export { AccountScreen } from '../../account/AccountScreen';
export { EditProfileScreen } from '../../account/EditProfileScreen';
export { LegalScreen } from '../../account/LegalScreen';
export { ReadingOrderJumpToModalExperience } from '../../reading/jumpTo/ReadingOrderJumpToModalExperience';

// Signed-out stack and tabs
export { ForgotPasswordScreen } from '../../session/ForgotPasswordScreen';
export { LoginScreen } from '../../session/LoginScreen';
export { OnboardingScreen } from '../../session/OnboardingScreen';
export { SignupScreen } from '../../session/SignupScreen';
export { PublicReadingScreen } from '../../catalogue/PublicReadingScreen';
export { PublicBrowseScreen } from '../../catalogue/PublicBrowseScreen';
