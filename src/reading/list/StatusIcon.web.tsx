import { createElement } from 'react';

import type { StatusIconProps } from './StatusIcon';

export type { StatusIconName, StatusIconProps } from './StatusIcon';

/**
 * The icon set's own drawings of the three status icons (24 × 24). A long list draws dozens of
 * them at once, and in a browser one bare <svg> costs a fraction of the icon set's component
 * tree for the same picture.
 */
const PATHS: Record<StatusIconProps['name'], string[]> = {
  'checkmark-outline': [
    'M9.86 18a1 1 0 0 1-.73-.32l-4.86-5.17a1 1 0 1 1 1.46-1.37l4.12 4.39 8.41-9.2a1 1 0 1 1 1.48 1.34l-9.14 10a1 1 0 0 1-.73.33z',
  ],
  'clock-outline': [
    'M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2zm0 18a8 8 0 1 1 8-8 8 8 0 0 1-8 8z',
    'M16 11h-3V8a1 1 0 0 0-2 0v4a1 1 0 0 0 1 1h4a1 1 0 0 0 0-2z',
  ],
  'arrowhead-right-outline': [
    'M18.78 11.37l-4.78-6a1 1 0 0 0-1.41-.15 1 1 0 0 0-.15 1.41L16.71 12l-4.48 5.37a1 1 0 0 0 .13 1.41A1 1 0 0 0 13 19a1 1 0 0 0 .77-.36l5-6a1 1 0 0 0 .01-1.27z',
    'M7 5.37a1 1 0 0 0-1.61 1.26L9.71 12l-4.48 5.36a1 1 0 0 0 .13 1.41A1 1 0 0 0 6 19a1 1 0 0 0 .77-.36l5-6a1 1 0 0 0 0-1.27z',
  ],
};

export function StatusIcon({ name, size, color }: StatusIconProps) {
  return createElement(
    'svg',
    {
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      fill: color,
      'aria-hidden': true,
      focusable: false,
    },
    ...PATHS[name].map((d) => createElement('path', { key: d, d })),
  );
}
