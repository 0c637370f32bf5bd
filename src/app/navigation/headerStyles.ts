import { theme } from '../theme';

// Plain option sets that both the native stacks and the bottom tabs accept.

/** Dark header, no shadow or bottom border, bold 24-point white title and back button. */
export const stackHeaderStyle = {
  headerStyle: { backgroundColor: theme['color-basic-1100'] as string },
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: 'bold' as const, fontSize: 24 },
  headerTintColor: '#FFFFFF',
};

/** A see-through header laid over the screen's own cover picture. */
export const coverHeaderStyle = {
  headerTransparent: true,
  headerStyle: { backgroundColor: 'transparent' },
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: 'bold' as const, fontSize: 24 },
  headerTintColor: '#FFFFFF',
};

/** The stack header with its title at the left, for the tab screens. */
export const tabHeaderStyle = {
  ...stackHeaderStyle,
  headerTitleAlign: 'left' as const,
};

/**
 * A cover screen's header: no title, and no back-button text either (the back button still names
 * the screen it returns to, for screen readers). iOS writes "Back" for an empty back title, so
 * the back button is the minimal one.
 */
export const overCover = {
  ...coverHeaderStyle,
  title: '',
  headerBackButtonDisplayMode: 'minimal' as const,
};
