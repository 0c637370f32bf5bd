/*
 * Checks that the focus ring's colour stands out against the backgrounds listed here, after
 * checking the contrast function itself on known pairs.
 */
import { contrastRatio } from '../util/contrast';
import { FOCUS_RING_COLOR } from './focusRing';
import { theme } from './theme';

/**
 * A theme value starting with "$" names another key, so it is followed until a literal colour is
 * reached. An unknown key throws, which fails the run.
 */
const colour = (key: string): string => {
  const value = (theme as Record<string, string>)[key];
  return value.startsWith('$') ? colour(value.slice(1)) : value;
};

describe('the focus ring', () => {
  it('computes contrast as the guidelines do', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#123456', '#123456')).toBe(1);
  });

  // The screens' backgrounds, the headers', the tab bar's, the dialogs' and the wide window's.
  it.each([
    ...['1', '2', '3', '4'].map((level) => colour(`background-basic-color-${level}`)),
    colour('color-basic-1100'),
    '#171923',
    '#222B45',
    '#080A14',
  ])('stands out at least 3:1 against %s', (background) => {
    expect(contrastRatio(FOCUS_RING_COLOR, background)).toBeGreaterThanOrEqual(3);
  });
});
