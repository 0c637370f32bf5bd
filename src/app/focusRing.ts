import { theme } from './theme';

/** The keyboard's focus ring: a light blue of the theme, clear on every dark background. */
export const FOCUS_RING_COLOR = theme['color-info-300'] as string;
