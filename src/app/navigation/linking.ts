import {
  getActionFromState,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type PathConfigMap,
} from '@react-navigation/native';

import { BROWSE_SECTIONS, CATEGORY_WORDS } from '../../catalogue/categories';
import type { AppStackParamList, CategoryType, RootParamList } from '../../navigation/types';

// Every screen has an address: the browser's address bar follows the navigation, a reload or a
// shared link opens the same screen, and tolvane:// links open it on phones. An address carries
// ids only; the records travelling with a route in the app stay out of it.

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State['routes'][number];
/** A route's parameters as an address holds them: texts. */
type Texts = Record<string, unknown> | undefined;

interface Address {
  /** The parameters an address yields, or null when it names nothing this screen can show. */
  read(texts: Texts): object | undefined | null;
  /** What of the parameters goes into the address. */
  write(params: Record<string, unknown>): Record<string, string>;
}

/** An id as addresses write it: a positive whole number, nothing else. */
function idOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

const byId: Address = {
  read: (texts) => {
    const id = idOf(texts?.id);
    return id === null ? null : { id };
  },
  write: (params) => ({ id: String(params.id) }),
};

/** Screens whose parameters never reach an address (a selected publisher tab, say). */
const bare: Address = { read: () => undefined, write: () => ({}) };

const CATEGORY_OF_WORD = new Map(
  Object.entries(CATEGORY_WORDS).map(([type, word]) => [
    word as string,
    Number(type) as CategoryType,
  ]),
);
const CATEGORY_TITLES = new Map(
  BROWSE_SECTIONS.flatMap((section) => section.cards)
    .map((card) => card.target)
    .flatMap((target) => (target.route === 'Orders' ? [[target.type, target.title] as const] : [])),
);

const ADDRESSES: Record<string, Address> = {
  Orders: {
    read: (texts) => {
      const type = CATEGORY_OF_WORD.get(String(texts?.type));
      return type === undefined ? null : { type, title: CATEGORY_TITLES.get(type) ?? '' };
    },
    write: (params) => ({ type: CATEGORY_WORDS[params.type as CategoryType] }),
  },
  OrderComics: byId,
  ReadingOrder: byId,
  EditReadingOrder: byId,
  // The modal's address reopens its reading; a reload closes the modal, as a fresh start would.
  JumpToModal: {
    read: byId.read,
    write: (params) => ({ id: String((params.reading as { id: number }).id) }),
  },
  // A comic's address carries its id, the reading it was opened from and the story it was listed
  // under; the screen fetches the rest.
  ComicDetail: {
    read: (texts) => {
      const id = idOf(texts?.id);
      const readingId = texts?.readingId === undefined ? null : idOf(texts.readingId);
      if (id === null || (texts?.readingId !== undefined && readingId === null)) return null;
      const story = typeof texts?.story === 'string' && texts.story ? texts.story : undefined;
      return { comic: { id, readingId, ...(story ? { story } : {}) } };
    },
    write: (params) => {
      const comic = params.comic as { id: number; readingId?: number | null; story?: unknown };
      const texts: Record<string, string> = { id: String(comic.id) };
      if (typeof comic.readingId === 'number') texts.readingId = String(comic.readingId);
      if (typeof comic.story === 'string' && comic.story) texts.story = comic.story;
      return texts;
    },
  },
  Login: {
    read: (texts) => {
      const next = signedInAddress(texts?.next);
      return next ? { next } : undefined;
    },
    write: (params): Record<string, string> =>
      typeof params.next === 'string' ? { next: params.next } : {},
  },
};

const addressOf = (name: string) =>
  ADDRESSES[name] ?? (name === 'Main' || name === 'PublicMain' ? undefined : bare);

const tabPaths = { Reading: 'reading', Browse: 'browse' };

const appScreens: PathConfigMap<RootParamList> = {
  Main: { screens: { News: 'news', ...tabPaths, Profile: 'profile' } },
  Orders: 'browse/:type',
  OrderComics: 'orders/:id',
  ReadingOrder: 'readings/:id',
  JumpToModal: 'readings/:id/jump',
  ComicDetail: 'comics/:id',
  Search: 'search',
  MyOrders: 'my-orders',
  NewReadingOrder: 'my-orders/new',
  EditReadingOrder: 'my-orders/:id/edit',
  ImportReadingList: 'my-orders/import',
  Requests: 'requests',
  Settings: 'settings',
  AccountData: 'settings/account',
  EditProfile: 'settings/profile',
  Terms: 'settings/terms',
};

const authScreens: PathConfigMap<RootParamList> = {
  Onboarding: '',
  PublicMain: { screens: { PublicNews: 'news', ...tabPaths, PublicSignup: 'signup' } },
  Orders: 'browse/:type',
  OrderComics: 'orders/:id',
  Search: 'search',
  Login: 'login',
  Signup: 'create-account',
  ForgotPassword: 'forgot-password',
};

// The first route of each stack lies under whatever an address opens, so the way back is there.
const appConfig = { initialRouteName: 'Main' as const, screens: appScreens };
const authConfig = { initialRouteName: 'PublicMain' as const, screens: authScreens };

/** Each route of the state (nested ones too) with its parameters turned by `turn`. */
function mapRoutes(
  state: State,
  turn: (route: Route) => object | undefined | null,
): State | undefined {
  let valid = true;
  const routes = state.routes.map((route) => {
    const params = turn(route);
    if (params === null) valid = false;
    const nested = route.state ? mapRoutes(route.state as State, turn) : undefined;
    if (route.state && !nested) valid = false;
    return { ...route, params: params ?? undefined, ...(nested ? { state: nested } : {}) };
  });
  return valid ? ({ ...state, routes } as State) : undefined;
}

function readState(path: string, config: typeof appConfig | typeof authConfig) {
  const parsed = stateFromPath(path, config);
  if (!parsed) return undefined;
  return mapRoutes(parsed as State, (route) => {
    const address = addressOf(route.name);
    return address ? address.read(route.params as Texts) : route.params;
  });
}

function writeState(state: State) {
  return mapRoutes(state, (route) => {
    const address = addressOf(route.name);
    if (!address || !route.params) return route.params;
    const texts = address.write(route.params as Record<string, unknown>);
    return Object.keys(texts).length > 0 ? texts : undefined;
  }) as State;
}

/**
 * A reading's comic lies over that reading's screen, as when it was opened from it; the jump-to
 * modal's address opens the reading itself.
 */
function withReadingBelow(state: State): State {
  const routes = state.routes.flatMap((route) => {
    if (route.name === 'JumpToModal') return [{ name: 'ReadingOrder', params: route.params }];
    const readingId = (route.params as { comic?: { readingId?: number | null } } | undefined)?.comic
      ?.readingId;
    return route.name === 'ComicDetail' && typeof readingId === 'number'
      ? [{ name: 'ReadingOrder', params: { id: readingId } }, route]
      : [route];
  });
  return { ...state, routes, index: routes.length - 1 } as State;
}

function appStateFromPath(path: string): State | undefined {
  const state = readState(path, appConfig);
  return state ? withReadingBelow(state) : undefined;
}

/** The address of a signed-in screen, written afresh; undefined when it is none. */
function signedInAddress(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined;
  const state = appStateFromPath(path);
  return state ? pathFromState(writeState(state), appConfig) : undefined;
}

// The signed-in address a visitor opened, kept through the sign-in that it asked for.
let wanted: string | undefined;

function authStateFromPath(path: string): State | undefined {
  const state = readState(path, authConfig);
  if (state) {
    const top = state.routes[state.routes.length - 1];
    // Onboarding is the stack's own start; under it lies nothing.
    if (top?.name === 'Onboarding') return undefined;
    const next = (top?.params as { next?: string } | undefined)?.next;
    if (top?.name === 'Login' && next) wanted = next;
    return state;
  }
  // A screen of the signed-in area: sign in first, then it opens.
  const next = signedInAddress(path);
  if (!next) return undefined;
  wanted = next;
  return { routes: [{ name: 'PublicMain' }, { name: 'Login', params: { next } }], index: 1 };
}

const PREFIXES = ['tolvane://'];

export const appLinking: LinkingOptions<RootParamList> = {
  prefixes: PREFIXES,
  config: appConfig,
  getStateFromPath: appStateFromPath,
  getPathFromState: (state) => pathFromState(writeState(state as State), appConfig),
};

export const authLinking: LinkingOptions<RootParamList> = {
  prefixes: PREFIXES,
  config: authConfig,
  getStateFromPath: authStateFromPath,
  getPathFromState: (state) => pathFromState(writeState(state as State), authConfig),
};

/** The address of one signed-in screen, such as "/orders/12". */
export function pathOf<Name extends keyof AppStackParamList>(
  name: Name,
  params: AppStackParamList[Name],
): string {
  return pathFromState(writeState({ routes: [{ name, params }] } as State), appConfig);
}

/**
 * After a session expired: the sign-in screen over the signed-out tabs, keeping the address the
 * reader was at (when it is one of the signed-in area) to open again once signed in. Waits for
 * the signed-out stack to be in place; returns the clean-up of the wait.
 */
export function openSignInAgain(
  navigation: NavigationContainerRefWithCurrent<RootParamList>,
  path: string | undefined,
): () => void {
  const next = signedInAddress(path);
  wanted = next;
  const open = () =>
    navigation.resetRoot({
      index: 1,
      routes: [{ name: 'PublicMain' }, { name: 'Login', params: next ? { next } : undefined }],
    });
  const ready = () => navigation.getRootState()?.routeNames.includes('Login') === true;
  if (ready()) {
    open();
    return () => {};
  }
  const stop = navigation.addListener('state', () => {
    if (!ready()) return;
    stop();
    open();
  });
  return stop;
}

/** The signed-in address a visitor asked for before signing in, handed out once. */
export function takeWantedAddress(): string | undefined {
  const address = wanted;
  wanted = undefined;
  return address;
}

/**
 * Opens a signed-in address as a link would, once the signed-in stack is in place; returns the
 * clean-up of the wait. The browser's history must first take the switch of stacks as an entry
 * of its own (its listener works in a task queued when the state changed), so that Back from
 * the opened screen lands on the tabs: the navigation waits for the next turn.
 */
export function openWhenSignedIn(
  navigation: NavigationContainerRefWithCurrent<RootParamList>,
  path: string,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = () => {
    const state = appStateFromPath(path);
    const action = state && getActionFromState(state, appConfig);
    if (action) navigation.dispatch(action);
  };
  const ready = () => navigation.getRootState()?.routeNames.includes('Main') === true;
  let stop = () => {};
  if (ready()) timer = setTimeout(open, 0);
  else {
    stop = navigation.addListener('state', () => {
      if (!ready()) return;
      stop();
      timer = setTimeout(open, 0);
    });
  }
  return () => {
    stop();
    clearTimeout(timer);
  };
}
