/** Where the navigation stands, as far as the focus cares: the shown screen and every route. */
export interface FocusStep {
  /** The key of the innermost focused route: the screen that is shown. */
  shown: string;
  /** The keys of every route of the state, shown or not. */
  routes: ReadonlySet<string>;
}

export interface FocusPlan {
  /** The screen left below or beside the new one, whose focus is kept to give back later. */
  keep?: string;
  /**
   * "none": nothing changed screens; "restore": back to a screen left earlier, whose focus is
   * given back (its heading when that is gone); "heading": the new screen's heading.
   */
  move: 'none' | 'restore' | 'heading';
}

interface NavigationState {
  index?: number;
  routes: readonly { key?: string; state?: NavigationState }[];
}

export function focusStepOf(state: NavigationState): FocusStep {
  const routes = new Set<string>();
  const collect = (node: NavigationState) => {
    for (const route of node.routes) {
      if (route.key) routes.add(route.key);
      if (route.state) collect(route.state);
    }
  };
  collect(state);
  let node: NavigationState | undefined = state;
  let shown = '';
  while (node) {
    const route: NavigationState['routes'][number] | undefined = node.routes[node.index ?? 0];
    if (!route) break;
    shown = route.key ?? '';
    node = route.state;
  }
  return { shown, routes };
}

/**
 * What a change of screens does with the keyboard's focus. A screen closed (popped, or replaced
 * by going back) hands the focus back to where it was on the screen below; any other change
 * (a tab, a screen opened, a new stack) moves it to the new screen's heading.
 */
export function planFocus(
  before: FocusStep | undefined,
  after: FocusStep,
  kept: { has(key: string): boolean },
): FocusPlan {
  if (!before || before.shown === after.shown) return { move: 'none' };
  const leftOpen = after.routes.has(before.shown);
  return {
    ...(leftOpen && { keep: before.shown }),
    move: !leftOpen && kept.has(after.shown) ? 'restore' : 'heading',
  };
}
