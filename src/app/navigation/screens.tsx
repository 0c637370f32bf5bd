// The screen shown by each route of the navigation map. A screen that is still a placeholder
// is swapped for the real one here, under the same name.
import type { AppNavigation, AppStackParamList, PublicNavigation } from './types';
import { placeholderScreen, placeholderScreenTitledBy } from './placeholderScreen';

type OrdersParams = AppStackParamList['Orders'];

// Signed-in tabs
export const NewsScreen = placeholderScreen('News');
export const ReadingScreen = placeholderScreen('Reading');
export const BrowseScreen = placeholderScreen<AppNavigation>('Browse', [
  { label: 'Community', go: (nav) => nav.navigate('Orders', { type: 0, title: 'Community' }) },
  { label: 'My Orders', go: (nav) => nav.navigate('MyOrders') },
  { label: 'My Requests', go: (nav) => nav.navigate('Requests') },
]);
export { ProfileScreen } from '../../account/ProfileScreen';

// Signed-in stack
export const BrowseOrdersScreen = placeholderScreenTitledBy<OrdersParams>((params) => params.title);
export const BrowseOrderComicsScreen = placeholderScreen('Order preview');
export const ReadingExperienceScreen = placeholderScreen('Reading order');
export const ComicScreen = placeholderScreen('Comic detail');
export const SearchScreen = placeholderScreen('Search');
export const MyOrdersScreen = placeholderScreen('My Orders');
export const RequestsScreen = placeholderScreen('My Requests');
export { SettingsScreen } from '../../account/SettingsScreen';
export { AccountScreen } from '../../account/AccountScreen';
export { EditProfileScreen } from '../../account/EditProfileScreen';
export { LegalScreen } from '../../account/LegalScreen';
export const ReadingOrderJumpToModalExperience = placeholderScreen<AppNavigation>(
  'Jump to',
  [{ label: 'Close', go: (nav) => nav.goBack() }],
  { overlay: true },
);

// Signed-out stack and tabs
export { ForgotPasswordScreen } from '../../session/ForgotPasswordScreen';
export { LoginScreen } from '../../session/LoginScreen';
export { OnboardingScreen } from '../../session/OnboardingScreen';
export { SignupScreen } from '../../session/SignupScreen';
export const PublicReadingScreen = placeholderScreen('Reading');
export const PublicBrowseScreen = placeholderScreen<PublicNavigation>('Browse', [
  { label: 'Community', go: (nav) => nav.navigate('Orders', { type: 0, title: 'Community' }) },
]);
