import { DarkTheme, type Theme } from '@react-navigation/native';

import { theme } from '../theme';

/** The navigation's own surfaces in the app's dark theme. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme['color-primary-500'],
    // The theme's background levels are references ("$color-basic-1100"), which the navigation
    // cannot resolve: it takes the colour itself.
    background: theme['color-basic-1100'],
    card: theme['color-basic-1100'],
    text: '#FFFFFF',
    border: '#3C3E47',
  },
};
