/*
 * Walks every colour of the navigation theme, those spread in from the library's dark theme
 * included.
 */
import { navigationTheme } from './navigationTheme';

describe('navigationTheme', () => {
  it('hands the navigation plain colours, never references into the UI kit theme', () => {
    Object.entries(navigationTheme.colors).forEach(([name, colour]) => {
      // Paired with its name, so a failure tells which colour broke.
      expect([name, colour]).toEqual([name, expect.stringMatching(/^(#[0-9a-f]{6}|rgba?\()/i)]);
    });
  });
});
