// The navigator's state. Nothing else keeps navigation state: the renderer
// shows whatever this slice holds, and every change of page is an action.
import { BACK, DISMISS, NAVIGATE, POP, SET_PARAMS, type RouteParams } from './actions';

export type SwitchRouteName = 'LoginLoading' | 'App' | 'Auth';

/** One page of a stack. */
export interface PageRoute {
  key: string;
  routeName: string;
  params?: RouteParams;
}

/** A stack of pages; the last one is on top. */
export interface StackRoute {
  key: string;
  routeName: string;
  routes: PageRoute[];
}

/** The bottom tabs: one stack per tab (the Create tab's is always empty). */
export interface TabsRoute {
  key: string;
  routeName: 'MainStack';
  index: number;
  routes: StackRoute[];
}

/** `App`: the tabs with the full-screen modal stacks opened over them, in order. */
export interface AppStackState {
  key: string;
  main: TabsRoute;
  modals: StackRoute[];
}

/**
 * Invariant: `app` is set exactly while `switchRoute` is `App`, and `auth` exactly while it is
 * `Auth`; at the gate both are null. `enterSwitch` establishes this, and the other updates keep
 * `switchRoute` as it is.
 */
export interface NavigationState {
  switchRoute: SwitchRouteName;
  /** Fresh for every entry into a switch route, so its screen is created anew. */
  key: string;
  /** Params of the `LoginLoading` entry (`doLogout`). */
  params?: RouteParams;
  app: AppStackState | null;
  auth: StackRoute | null;
  /** Source of fresh keys; kept in the state so the reducer stays pure. */
  nextId: number;
}

// ---- route tree ----

interface TabDefinition {
  /**
   * `tab` becomes the `routeName` of the tab's stack in the state; `stack` is just another name
   * that `navigate` accepts for it.
   */
  tab: string;
  stack: string;
  pages: string[];
}

interface ModalDefinition {
  stack: string;
  aliases: string[];
  /**
   * The first page is the root that a newly opened stack starts with, so the order matters there.
   */
  pages: string[];
}

export const TABS: readonly TabDefinition[] = [
  // The home screen sits directly in its tab; its page carries the tab's name.
  { tab: 'HomeStack', stack: 'HomeStack', pages: ['HomeStack'] },
  { tab: 'Received', stack: 'ReceivedStack', pages: ['ReceivedScreen'] },
  { tab: 'Create', stack: 'Create', pages: [] },
  { tab: 'MyIlvs', stack: 'SentStack', pages: ['SentScreen'] },
  { tab: 'Settings', stack: 'SettingStack', pages: ['SettingScreen'] },
];

export const CREATE_TAB = 'Create';
/**
 * Looked up by name so that reordering TABS keeps the special case in `navigateInApp` pointing at
 * the right entry.
 */
const CREATE_TAB_INDEX = TABS.findIndex((t) => t.tab === CREATE_TAB);

export const MODAL_STACKS: readonly ModalDefinition[] = [
  { stack: 'CreateStack', aliases: [], pages: ['CreateScreen', 'UsersScreen', 'EmotionsScreen'] },
  { stack: 'FeedbackScreen', aliases: ['FeedbackStack'], pages: ['FeedbackScreen'] },
  { stack: 'PostStack', aliases: [], pages: ['PostScreen'] },
  { stack: 'MenteeStack', aliases: [], pages: ['MenteeScreen'] },
  { stack: 'TutorialStack', aliases: [], pages: ['TutorialScreen'] },
  { stack: 'ExplorationStack', aliases: [], pages: ['ExplorationScreen'] },
  { stack: 'ExportStack', aliases: [], pages: ['ExportScreen'] },
  { stack: 'AppLockStack', aliases: [], pages: ['AppLockScreen'] },
  { stack: 'ReminderSettingsStack', aliases: [], pages: ['ReminderSettingsScreen'] },
];

const AUTH_PAGES = ['LoginScreen'];

/**
 * Where a route name leads. Without `page`, the name means the stack or tab as a whole and leaves
 * its pages in place; with `page`, the stack is brought to that page. A tab location without
 * `tabIndex` means whichever tab is selected.
 */
type Location =
  | { level: 'switch'; name: SwitchRouteName }
  | { level: 'auth'; page?: string }
  | { level: 'tab'; tabIndex?: number; page?: string }
  | { level: 'modal'; stack: string; page?: string };

/**
 * Resolves every name `navigate` accepts. Names share one map, so where two entries collide the
 * order of the calls below decides which one stays.
 */
const locations = new Map<string, Location>();
locations.set('LoginLoading', { level: 'switch', name: 'LoginLoading' });
locations.set('App', { level: 'switch', name: 'App' });
locations.set('AppStack', { level: 'switch', name: 'App' });
locations.set('Auth', { level: 'switch', name: 'Auth' });
locations.set('LoginStack', { level: 'auth' });
AUTH_PAGES.forEach((page) => locations.set(page, { level: 'auth', page }));
locations.set('MainStack', { level: 'tab' });
TABS.forEach((def, tabIndex) => {
  def.pages.forEach((page) => locations.set(page, { level: 'tab', tabIndex, page }));
  // Stack and tab names are set after the pages and overwrite them. `HomeStack` is all three, so
  // it ends up without a `page` and simply selects tab 0.
  locations.set(def.stack, { level: 'tab', tabIndex });
  locations.set(def.tab, { level: 'tab', tabIndex });
});
MODAL_STACKS.forEach((def) => {
  // Pages go in first here as well, but the check below keeps them: `FeedbackScreen` stays a page
  // location, while `FeedbackStack` refers to the stack.
  def.pages.forEach((page) => locations.set(page, { level: 'modal', stack: def.stack, page }));
  [def.stack, ...def.aliases].forEach((name) => {
    // `FeedbackScreen` names both the stack and its page: opening either is the same.
    if (!locations.has(name)) locations.set(name, { level: 'modal', stack: def.stack });
  });
});

/** Every route name the navigator knows. */
export const KNOWN_ROUTES: readonly string[] = [...locations.keys()];

// ---- building routes ----

class Keys {
  /**
   * Read back by `navigateState` as the new `nextId`, so one instance has to serve all the keys
   * made during one action.
   */
  next: number;
  constructor(start: number) {
    this.next = start;
  }
  make(name: string): string {
    // The number alone makes the key unique; the name is a readable prefix. Starting at 13,
    // `make('PostScreen')` gives PostScreen-13 and leaves 14 for the next.
    return `${name}-${this.next++}`;
  }
}

function makeStack(
  routeName: string,
  firstPage: string | undefined,
  keys: Keys,
  params?: RouteParams,
): StackRoute {
  // No first page gives an empty stack, as for the Create tab. Code that takes a stack's root or
  // top has to allow for that.
  const routes: PageRoute[] = firstPage ? [page(firstPage, keys, params)] : [];
  return { key: keys.make(routeName), routeName, routes };
}

function page(routeName: string, keys: Keys, params?: RouteParams): PageRoute {
  // `params` is left off entirely when there are none, so no route carries a `params: undefined`
  // entry.
  return params ? { key: keys.make(routeName), routeName, params } : { key: keys.make(routeName), routeName };
}

/**
 * Builds all the tab stacks up front with the first tab selected, so later code can index
 * `main.routes` by tab position without checking for a missing stack.
 */
function makeApp(keys: Keys): AppStackState {
  const key = keys.make('App');
  const main: TabsRoute = {
    key: keys.make('MainStack'),
    routeName: 'MainStack',
    index: 0,
    routes: TABS.map((def) => makeStack(def.tab, def.pages[0], keys)),
  };
  return { key, main, modals: [] };
}

function mergeParams(route: PageRoute, params: RouteParams | undefined): PageRoute {
  if (!params) return route;
  const current = route.params ?? {};
  // Compares one level deep by identity; the `in` test makes adding a name with the value
  // undefined count as a change. Returning the same route otherwise is what lets the callers up to
  // the reducer return the same state.
  const changed = Object.keys(params).some((name) => !(name in current) || current[name] !== params[name]);
  return changed ? { ...route, params: { ...current, ...params } } : route;
}

function replaceLast<T>(list: T[], item: T): T[] {
  // Same item, same list: callers depend on this to detect that nothing changed. The list must not
  // be empty.
  return list[list.length - 1] === item ? list : [...list.slice(0, -1), item];
}

function replaceAt<T>(list: T[], index: number, item: T): T[] {
  if (list[index] === item) return list;
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

// ---- stack rules ----

/** Goes back to the page when the stack holds it (merging params), else pushes it. */
function navigateInStack(
  stack: StackRoute,
  pageName: string,
  params: RouteParams | undefined,
  keys: Keys,
): StackRoute {
  // Matches by page name, so a stack built this way holds a page at most once.
  const index = stack.routes.findIndex((r) => r.routeName === pageName);
  if (index === -1) return { ...stack, routes: [...stack.routes, page(pageName, keys, params)] };
  const target = mergeParams(stack.routes[index], params);
  // Already on top with nothing to merge: keep the stack object. This is what makes a repeated
  // navigate harmless.
  if (index === stack.routes.length - 1 && target === stack.routes[index]) return stack;
  // Drops whatever lies above the target. With CreateScreen>EmotionsScreen and target
  // CreateScreen, `index` is 0 and only the first page remains. The slice is a fresh array, so the
  // assignment below does not touch the old state.
  const routes = stack.routes.slice(0, index + 1);
  routes[index] = target;
  return { ...stack, routes };
}

/**
 * Used when a stack is named and not a page: params go to the bottom page even if others lie above
 * it, and those stay open.
 */
function mergeIntoRoot(stack: StackRoute, params: RouteParams | undefined): StackRoute {
  if (!params || stack.routes.length === 0) return stack;
  const root = mergeParams(stack.routes[0], params);
  return root === stack.routes[0] ? stack : { ...stack, routes: replaceAt(stack.routes, 0, root) };
}

/**
 * Null means the last page cannot be popped. The caller decides what follows: a modal stack is
 * closed, while a tab or the sign-in stack stays put.
 */
function popStack(stack: StackRoute): StackRoute | null {
  return stack.routes.length > 1 ? { ...stack, routes: stack.routes.slice(0, -1) } : null;
}

// ---- App rules ----

function navigateInApp(
  app: AppStackState,
  location: Extract<Location, { level: 'tab' | 'modal' }>,
  params: RouteParams | undefined,
  keys: Keys,
): AppStackState {
  // Has to come before the general tab case, which would select a tab whose stack is empty and
  // leave no page to focus.
  if (location.level === 'tab' && location.tabIndex === CREATE_TAB_INDEX) {
    // The Create tab has no page of its own: it stands for the compose flow.
    return navigateInApp(app, { level: 'modal', stack: 'CreateStack' }, params, keys);
  }
  if (location.level === 'tab') {
    const index = location.tabIndex ?? app.main.index;
    const tabStack = app.main.routes[index];
    // Pressing a tab by name keeps its stack as it is, whereas naming one of its pages goes back
    // to that page.
    const nextStack = location.page
      ? navigateInStack(tabStack, location.page, params, keys)
      : mergeIntoRoot(tabStack, params);
    const routes = replaceAt(app.main.routes, index, nextStack);
    const main =
      routes === app.main.routes && index === app.main.index ? app.main : { ...app.main, index, routes };
    // Going to any tab closes all modals. An already empty list is reused, since a new `[]` would
    // make the comparison below report a change.
    const modals = app.modals.length === 0 ? app.modals : [];
    return main === app.main && modals === app.modals ? app : { ...app, main, modals };
  }
  // Only the top modal is matched. With PostStack below MenteeStack, navigating to PostScreen
  // opens a second PostStack instead of uncovering the first.
  const top = app.modals[app.modals.length - 1];
  if (top && top.routeName === location.stack) {
    const nextTop = location.page
      ? navigateInStack(top, location.page, params, keys)
      : mergeIntoRoot(top, params);
    return nextTop === top ? app : { ...app, modals: replaceLast(app.modals, nextTop) };
  }
  const def = MODAL_STACKS.find((d) => d.stack === location.stack);
  if (!def) return app;
  const first = def.pages[0];
  const target = location.page ?? first;
  // Params belong to the target page only. For UsersScreen the stack starts with CreateScreen
  // without params, then UsersScreen is pushed with them; for CreateScreen the root takes them
  // directly.
  let stack = makeStack(def.stack, first, keys, target === first ? params : undefined);
  if (target !== first) stack = navigateInStack(stack, target, params, keys);
  return { ...app, modals: [...app.modals, stack] };
}

function backInApp(app: AppStackState): AppStackState {
  const top = app.modals[app.modals.length - 1];
  if (top) {
    const popped = popStack(top);
    // With one page left in the top stack `popped` is null and the stack itself goes, which
    // uncovers the modal or tab below.
    return { ...app, modals: popped ? replaceLast(app.modals, popped) : app.modals.slice(0, -1) };
  }
  const tabStack = app.main.routes[app.main.index];
  const popped = popStack(tabStack);
  // At the bottom of a tab nothing happens, so the platform may leave the app.
  if (!popped) return app;
  return { ...app, main: { ...app.main, routes: replaceAt(app.main.routes, app.main.index, popped) } };
}

// ---- switch rules ----

function enterSwitch(
  state: NavigationState,
  name: SwitchRouteName,
  params: RouteParams | undefined,
  keys: Keys,
): NavigationState {
  const key = keys.make(name);
  // Starts from scratch instead of spreading `state`, so the old app, sign-in stack and gate
  // params are all dropped. `nextId` is still the old value here; `navigateState` replaces it once
  // all keys are made.
  const base: NavigationState = { switchRoute: name, key, app: null, auth: null, nextId: state.nextId };
  if (name === 'LoginLoading') return params ? { ...base, params } : base;
  if (name === 'App') return { ...base, app: makeApp(keys) };
  return { ...base, auth: makeStack('LoginStack', AUTH_PAGES[0], keys, params) };
}

function navigateState(
  state: NavigationState,
  routeName: string,
  params: RouteParams | undefined,
): NavigationState {
  const location = locations.get(routeName);
  // An unknown name is ignored, leaving the state object unchanged.
  if (!location) return state;
  const keys = new Keys(state.nextId);
  let next: NavigationState;
  if (location.level === 'switch') {
    next = enterSwitch(state, location.name, params, keys);
  } else if (location.level === 'auth') {
    // An existing sign-in stack is reused; otherwise one is created first. Params are withheld
    // from that step and applied to the target below.
    const entered =
      state.switchRoute === 'Auth' && state.auth ? state : enterSwitch(state, 'Auth', undefined, keys);
    const auth = entered.auth as StackRoute;
    const nextAuth = location.page
      ? navigateInStack(auth, location.page, params, keys)
      : mergeIntoRoot(auth, params);
    next = nextAuth === entered.auth ? entered : { ...entered, auth: nextAuth };
  } else {
    // Lets a page inside the app be opened from the gate or sign-in: the app is built first, then
    // navigated as usual. From the gate, SentScreen gives a new app with the MyIlvs tab selected.
    const entered =
      state.switchRoute === 'App' && state.app ? state : enterSwitch(state, 'App', undefined, keys);
    const app = navigateInApp(entered.app as AppStackState, location, params, keys);
    next = app === entered.app ? entered : { ...entered, app };
  }
  // Must precede the spread below, which would turn a no-op into a new object.
  if (next === state) return state;
  // Stores the advanced counter. Without it the next action would hand out keys that are already
  // in the tree.
  return { ...next, nextId: keys.next };
}

function backState(state: NavigationState): NavigationState {
  if (state.switchRoute === 'App' && state.app) {
    const app = backInApp(state.app);
    return app === state.app ? state : { ...state, app };
  }
  if (state.switchRoute === 'Auth' && state.auth) {
    const auth = popStack(state.auth);
    return auth ? { ...state, auth } : state;
  }
  return state;
}

function dismissState(state: NavigationState): NavigationState {
  const app = state.app;
  if (state.switchRoute !== 'App' || !app || app.modals.length === 0) return state;
  // Removes the top modal stack with all its pages, where back would take one page at a time.
  // Modals below it stay open.
  return { ...state, app: { ...app, modals: app.modals.slice(0, -1) } };
}

/** Applies `update` to the page with `key`, or to the focused page when no key is given. */
function updatePage(
  state: NavigationState,
  key: string | undefined,
  update: (route: PageRoute) => PageRoute,
): NavigationState {
  // Returns the same stack when it has no page to update or `update` changes nothing. An empty
  // stack gives index -1 and is left alone too.
  const inStack = (stack: StackRoute, focusedOnly: boolean): StackRoute => {
    const index =
      key === undefined
        ? focusedOnly
          ? stack.routes.length - 1
          : -1
        : stack.routes.findIndex((r) => r.key === key);
    if (index < 0) return stack;
    const route = update(stack.routes[index]);
    return route === stack.routes[index]
      ? stack
      : { ...stack, routes: replaceAt(stack.routes, index, route) };
  };

  if (state.switchRoute === 'LoginLoading') {
    // The gate is a single page identified by the state's own key, so a key left over from an
    // earlier entry matches nothing.
    if (key !== undefined && key !== state.key) return state;
    // Wraps the gate in a temporary page so that the same `update` serves it; just the resulting
    // params are kept.
    const gate = update({ key: state.key, routeName: 'LoginLoading', params: state.params });
    return gate.params === state.params ? state : { ...state, params: gate.params };
  }
  if (state.switchRoute === 'Auth' && state.auth) {
    const auth = inStack(state.auth, true);
    return auth === state.auth ? state : { ...state, auth };
  }
  const app = state.app;
  if (!app) return state;
  if (key === undefined) {
    const top = app.modals[app.modals.length - 1];
    if (top) {
      const next = inStack(top, true);
      // Returns even when nothing changed: with a modal open, an update without a key must not
      // fall through to the tab beneath.
      return next === top ? state : { ...state, app: { ...app, modals: replaceLast(app.modals, next) } };
    }
  } else {
    // A key may belong to a covered page, so every modal stack is searched, and the tabs follow if
    // none of them changed.
    const modals = app.modals.map((m) => inStack(m, false));
    if (modals.some((m, i) => m !== app.modals[i])) return { ...state, app: { ...app, modals } };
  }
  const tabRoutes =
    key === undefined
      ? replaceAt(app.main.routes, app.main.index, inStack(app.main.routes[app.main.index], true))
      : app.main.routes.map((s) => inStack(s, false));
  // `map` always builds a new array, so the stacks are compared one by one to recognise an update
  // that changed nothing.
  if (tabRoutes.every((s, i) => s === app.main.routes[i])) return state;
  return { ...state, app: { ...app, main: { ...app.main, routes: tabRoutes } } };
}

export const initialState: NavigationState = {
  switchRoute: 'LoginLoading',
  key: 'LoginLoading-0',
  app: null,
  auth: null,
  nextId: 1,
};

/**
 * Fields are `unknown` because the reducer also receives actions that are not its own; each one is
 * checked at run time before use.
 */
interface AnyNavigationAction {
  type: string;
  routeName?: unknown;
  params?: unknown;
  key?: unknown;
}

/**
 * The first test is needed for null, whose `typeof` is also 'object'.
 */
const asParams = (value: unknown): RouteParams | undefined =>
  value && typeof value === 'object' ? (value as RouteParams) : undefined;

export function navigationReducer(
  state: NavigationState = initialState,
  action: AnyNavigationAction = { type: '' },
): NavigationState {
  switch (action.type) {
    case NAVIGATE:
      return typeof action.routeName === 'string'
        ? navigateState(state, action.routeName, asParams(action.params))
        : state;
    case BACK:
    case POP:
      // Every stack's first page in AppStack closes its stack, so pop and back agree.
      return backState(state);
    case DISMISS:
      return dismissState(state);
    case SET_PARAMS: {
      const params = asParams(action.params);
      if (!params) return state;
      const key = typeof action.key === 'string' ? action.key : undefined;
      return updatePage(state, key, (route) => mergeParams(route, params));
    }
    default:
      return state;
  }
}

// ---- selectors ----

interface WithNavigation {
  navigation: NavigationState;
}

/** The focused page: what the user is looking at. */
export function selectCurrentRoute(state: WithNavigation): PageRoute {
  // Mirrors the order of `updatePage`: sign-in stack, then top modal, then selected tab, so the
  // page returned here is the one that params without a key are merged into.
  const nav = state.navigation;
  if (nav.switchRoute === 'Auth' && nav.auth) return nav.auth.routes[nav.auth.routes.length - 1];
  if (nav.switchRoute === 'App' && nav.app) {
    const top = nav.app.modals[nav.app.modals.length - 1];
    const stack = top ?? nav.app.main.routes[nav.app.main.index];
    const focused = stack.routes[stack.routes.length - 1];
    if (focused) return focused;
  }
  // Reached at the gate, which has no stack. The switch's own key and params stand in for a page,
  // and `setParams` accepts that key.
  return nav.params
    ? { key: nav.key, routeName: nav.switchRoute, params: nav.params }
    : { key: nav.key, routeName: nav.switchRoute };
}

export const selectSwitchRoute = (state: WithNavigation): SwitchRouteName => state.navigation.switchRoute;

/** Name of the selected tab, or null outside `App`. */
export function selectSelectedTab(state: WithNavigation): string | null {
  const app = state.navigation.app;
  // Yields the tab name, such as `MyIlvs`, and still reports the selected tab while modals cover
  // it.
  return state.navigation.switchRoute === 'App' && app ? app.main.routes[app.main.index].routeName : null;
}

/** How many presses of back still change the page (0: back would leave the app). */
export function selectBackDepth(state: WithNavigation): number {
  const nav = state.navigation;
  if (nav.switchRoute === 'Auth' && nav.auth) return nav.auth.routes.length - 1;
  if (nav.switchRoute !== 'App' || !nav.app) return 0;
  // Every modal page counts, since back on a stack's last page closes the stack. A tab's first
  // page does not, as back leaves it in place: modals of 2 and 1 pages over a one-page tab give 3.
  const modalPages = nav.app.modals.reduce((sum, stack) => sum + stack.routes.length, 0);
  const tabPages = nav.app.main.routes[nav.app.main.index].routes.length;
  return modalPages + Math.max(0, tabPages - 1);
}
