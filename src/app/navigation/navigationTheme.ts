import { DarkTheme, type Theme } from '@react-navigation/native';

import { theme } from '../theme';

/** The navigation's own surfaces in the app's dark theme. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme['color-primary-500'],
    background: theme['background-basic-color-4'] ?? theme['color-basic-1100'],
    card: theme['color-basic-1100'],
    text: '#FFFFFF',
    border: '#3C3E47',
  },
};
