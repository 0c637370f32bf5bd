/*
 * Checks how the shown screen is found in nested navigation state and what a change of screens
 * then does with the focus. Small builders imitate a stack whose bottom route holds the four tabs,
 * with routes reduced to the keys the code reads. The planning cases turn such states into steps
 * and compare the whole plan, so an unexpected keep fails as well.
 */
import { focusStepOf, planFocus } from './focusPlan';

const tabs = (index: number) => ({
  key: 'Main',
  state: {
    index,
    routes: [{ key: 'News' }, { key: 'Reading' }, { key: 'Browse' }, { key: 'Profile' }],
  },
});
/**
 * The tabs take position 0, so the index equals the number of screens above: stack('A', 'B') has
 * index 2 and shows B, while stack() shows Reading, tab 1.
 */
const stack = (...above: string[]) => ({
  index: above.length,
  routes: [tabs(1), ...above.map((key) => ({ key }))],
});
const step = (state: Parameters<typeof focusStepOf>[0]) => focusStepOf(state);

describe('focusStepOf', () => {
  it('finds the innermost focused route and every route of the state', () => {
    expect(step(stack())).toEqual({
      shown: 'Reading',
      routes: new Set(['Main', 'News', 'Reading', 'Browse', 'Profile']),
    });
    expect(step(stack('ReadingOrder', 'ComicDetail')).shown).toBe('ComicDetail');
  });
});

describe('planFocus', () => {
  const none = new Set<string>();
  it.each([
    ['the first state', undefined, stack(), none, { move: 'none' }],
    ['the same screen with new parameters', stack('A'), stack('A'), none, { move: 'none' }],
    [
      'another tab',
      { index: 0, routes: [tabs(0)] },
      stack(),
      none,
      { keep: 'News', move: 'heading' },
    ],
    [
      'a screen opened over a reading',
      stack('A'),
      stack('A', 'B'),
      none,
      { keep: 'A', move: 'heading' },
    ],
    [
      'back to a screen whose focus was kept',
      stack('A', 'B'),
      stack('A'),
      new Set(['A']),
      { move: 'restore' },
    ],
    ['back to a screen with nothing kept', stack('A', 'B'), stack('A'), none, { move: 'heading' }],
    [
      'a new stack after signing in',
      { index: 0, routes: [{ key: 'Login' }] },
      stack(),
      none,
      { move: 'heading' },
    ],
  ])('%s', (_name, before, after, kept, plan) => {
    // The first case has no earlier state, and the guard passes that undefined on to planFocus.
    expect(planFocus(before && step(before), step(after), kept)).toEqual(plan);
  });
});
