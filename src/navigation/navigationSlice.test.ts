/*
 * Folds lists of navigation actions over a start state and checks the tree that results. Most
 * cases go through `outline`, which flattens a state to one line, so a table row reads as actions
 * in, picture out. The others look at what the outline hides: params, keys and object identity.
 * Identity matters because the reducer signals "nothing changed" by returning the very same
 * object, which the `toBe` checks pin down. Start states are built once and shared between cases,
 * which works because the reducer copies what it changes.
 */
import { back, dismiss, navigate, pop, setParams, type NavigationAction } from './actions';
import {
  initialState,
  navigationReducer,
  selectBackDepth,
  selectCurrentRoute,
  selectSelectedTab,
  type NavigationState,
  type StackRoute,
} from './navigationSlice';

/**
 * `reduce` also passes an index and the array to its callback; the reducer takes two parameters,
 * so it can be handed over directly. An empty list returns `start` itself.
 */
const run = (actions: NavigationAction[], start: NavigationState = initialState) =>
  actions.reduce(navigationReducer, start);

/**
 * Pages run from bottom to top, so `CreateStack[CreateScreen>UsersScreen]` has UsersScreen in
 * front.
 */
const pages = (stack: StackRoute) => `${stack.routeName}[${stack.routes.map((r) => r.routeName).join('>')}]`;

/** The route tree in one line: switch | selected tab's stack | open modal stacks. */
function outline(state: NavigationState): string {
  // The non-null assertions here and below rely on `auth` being filled whenever the switch is on
  // `Auth`, and `app` whenever it is on `App`.
  if (state.switchRoute === 'Auth') return `Auth | ${pages(state.auth!)}`;
  if (state.switchRoute !== 'App') return state.switchRoute;
  const app = state.app!;
  const modals = app.modals.map(pages).join(' ');
  // Only the selected tab is printed, under its tab name: the sent list shows as
  // `MyIlvs[SentScreen]`, not `SentStack[SentScreen]`. The modal part is left out when nothing is
  // open, so an expected string without a second bar also asserts that all modals are closed.
  return `App | ${pages(app.main.routes[app.main.index])}${modals ? ` | ${modals}` : ''}`;
}

/**
 * Built by one navigate from the gate, which uses ids 1 to 12, so cases starting here get their
 * first new key with id 13.
 */
const inApp = run([navigate('App')]);

describe('navigate', () => {
  // These rows start at the gate, so each needs its own `navigate('App')` unless it tests entering
  // the app straight from the gate.
  it.each<[string, NavigationAction[], string]>([
    ['the app opens on the first tab', [navigate('App')], 'App | HomeStack[HomeStack]'],
    [
      'the Create tab opens the compose flow over the tabs',
      [navigate('App'), navigate('Create')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'CreateStack by its stack name',
      [navigate('App'), navigate('CreateStack')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'CreateScreen by its page name',
      [navigate('App'), navigate('CreateScreen')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'a second press of the Create button changes nothing',
      [navigate('App'), navigate('CreateStack'), navigate('CreateStack')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'a page of the compose flow is pushed in its stack',
      [navigate('App'), navigate('CreateStack'), navigate('UsersScreen')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen>UsersScreen]',
    ],
    [
      'navigating to a page lower in the stack goes back to it',
      [navigate('App'), navigate('CreateStack'), navigate('EmotionsScreen'), navigate('CreateScreen')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'a compose page from the tabs opens the flow at its first page',
      [navigate('App'), navigate('UsersScreen')],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen>UsersScreen]',
    ],
    [
      'the sent list closes the compose flow and selects its tab',
      [navigate('App'), navigate('CreateStack'), navigate('SentScreen', { refreshSentScreen: true })],
      'App | MyIlvs[SentScreen]',
    ],
    [
      'the Settings tab closes every modal page',
      [navigate('App'), navigate('PostScreen'), navigate('MenteeScreen'), navigate('Settings')],
      'App | Settings[SettingScreen]',
    ],
    [
      'a note opened from a mentee page opens over it',
      [navigate('App'), navigate('PostScreen'), navigate('MenteeScreen'), navigate('PostScreen')],
      'App | HomeStack[HomeStack] | PostStack[PostScreen] MenteeStack[MenteeScreen] PostStack[PostScreen]',
    ],
    [
      'FeedbackScreen names its stack and its page',
      [navigate('App'), navigate('FeedbackScreen')],
      'App | HomeStack[HomeStack] | FeedbackScreen[FeedbackScreen]',
    ],
    [
      'a tab page from the gate enters the app at that tab',
      [navigate('SentScreen')],
      'App | MyIlvs[SentScreen]',
    ],
    [
      'a modal page from the gate enters the app with it open',
      [navigate('TutorialStack')],
      'App | HomeStack[HomeStack] | TutorialStack[TutorialScreen]',
    ],
    [
      'sign-out leaves the app for the sign-in stack',
      [navigate('App'), navigate('CreateStack'), navigate('Auth')],
      'Auth | LoginStack[LoginScreen]',
    ],
    [
      'the gate with doLogout discards the app',
      [navigate('App'), navigate('CreateStack'), navigate('LoginLoading', { doLogout: true })],
      'LoginLoading',
    ],
    [
      'returning to the app starts at the first tab with nothing open',
      [
        navigate('App'),
        navigate('Settings'),
        navigate('ExplorationStack'),
        navigate('LoginLoading'),
        navigate('App'),
      ],
      'App | HomeStack[HomeStack]',
    ],
  ])('%s', (_name, actions, expected) => {
    expect(outline(run(actions))).toBe(expected);
  });

  it('carries params to the page it opens', () => {
    // The page is already at the root of its tab, so the params are merged into an existing page
    // here, not given to a new one.
    const sent = run([navigate('CreateStack'), navigate('SentScreen', { refreshSentScreen: true })], inApp);
    expect(selectCurrentRoute({ navigation: sent })).toMatchObject({
      routeName: 'SentScreen',
      params: { refreshSentScreen: true },
    });
    expect(selectSelectedTab({ navigation: sent })).toBe('MyIlvs');

    const gate = run([navigate('LoginLoading', { doLogout: true })], inApp);
    // `app` must be null and not just hidden: a later entry then has no old tabs or modals to
    // bring back.
    expect(gate).toMatchObject({ switchRoute: 'LoginLoading', params: { doLogout: true }, app: null });
  });

  it('enters a switch route anew every time, with a fresh key', () => {
    const first = run([navigate('LoginLoading')]);
    const second = run([navigate('LoginLoading')], first);
    // The three keys are LoginLoading-0 from the initial state, then LoginLoading-1 and
    // LoginLoading-2. Repeating the route gives a new key, unlike repeating a page inside a stack,
    // which changes nothing.
    expect(new Set([initialState.key, first.key, second.key]).size).toBe(3);
    expect(second).not.toBe(first);

    const app1 = run([navigate('LoginLoading'), navigate('App')], inApp).app!;
    // `nextId` outlives the discarded app: the first app's key is App-2, while the one built after
    // the detour through the gate gets App-15.
    expect(app1.key).not.toBe(inApp.app!.key);
  });

  it('keeps every key distinct across the tree', () => {
    const state = run([navigate('CreateStack'), navigate('UsersScreen'), navigate('PostScreen')], inApp);
    // Gathers keys from every level: 3 for the switch, app and tabs, 9 for five tab stacks with
    // four pages, and 5 for the two modal stacks with three pages, 17 in all.
    const keys = [
      state.key,
      state.app!.key,
      state.app!.main.key,
      ...state.app!.main.routes.flatMap((s) => [s.key, ...s.routes.map((r) => r.key)]),
      ...state.app!.modals.flatMap((s) => [s.key, ...s.routes.map((r) => r.key)]),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('shares the untouched parts of the tree', () => {
    const withFlow = run([navigate('CreateStack')], inApp);
    // Opening a modal must leave the tabs object untouched, so code comparing by reference sees no
    // change beneath it.
    expect(withFlow.app!.main).toBe(inApp.app!.main);
    const onSettings = run([navigate('Settings')], withFlow);
    // Selecting Settings changes the index and closes the flow, yet both the tab left behind (0)
    // and the tab entered (4) keep their stack objects.
    expect(onSettings.app!.main.routes[0]).toBe(inApp.app!.main.routes[0]);
    expect(onSettings.app!.main.routes[4]).toBe(inApp.app!.main.routes[4]);
  });
});

describe('back, pop and dismiss', () => {
  it.each<[string, NavigationAction[], string]>([
    [
      'back leaves a pushed page',
      [navigate('CreateStack'), navigate('UsersScreen'), back()],
      'App | HomeStack[HomeStack] | CreateStack[CreateScreen]',
    ],
    [
      'back on the first page of a modal stack closes it',
      [navigate('PostScreen'), back()],
      'App | HomeStack[HomeStack]',
    ],
    [
      'pop from the first page of a modal stack closes it',
      [navigate('CreateStack'), pop()],
      'App | HomeStack[HomeStack]',
    ],
    [
      'back closes only the top modal stack',
      [navigate('PostScreen'), navigate('MenteeScreen'), back()],
      'App | HomeStack[HomeStack] | PostStack[PostScreen]',
    ],
    [
      'dismiss closes the whole compose flow',
      [navigate('CreateStack'), navigate('UsersScreen'), dismiss()],
      'App | HomeStack[HomeStack]',
    ],
    [
      'dismiss closes the tutorial',
      [navigate('Settings'), navigate('TutorialStack'), dismiss()],
      'App | Settings[SettingScreen]',
    ],
  ])('%s', (_name, actions, expected) => {
    // Starts inside the app, so the rows above omit `navigate('App')`.
    expect(outline(run(actions, inApp))).toBe(expected);
  });

  it.each<[string, NavigationState]>([
    ['at the bottom of a tab', run([navigate('Received')], inApp)],
    ['at the gate', initialState],
    ['on the sign-in screen', run([navigate('Auth')])],
  ])('has nowhere to go back to %s: same state, depth 0', (_name, start) => {
    // `toBe` and not `toEqual`: an equal copy would still count as a change to anything comparing
    // by reference. The depth of 0 below has to agree with back doing nothing.
    expect(navigationReducer(start, back())).toBe(start);
    expect(navigationReducer(start, pop())).toBe(start);
    expect(navigationReducer(start, dismiss())).toBe(start);
    expect(selectBackDepth({ navigation: start })).toBe(0);
  });

  it('counts the back presses left', () => {
    const state = run([navigate('CreateStack'), navigate('UsersScreen'), navigate('PostScreen')], inApp);
    // Two pages in the compose flow plus one in the post stack make 3; the home page adds none
    // because back cannot remove it.
    expect(selectBackDepth({ navigation: state })).toBe(3);
  });
});

describe('setParams', () => {
  const inFlow = run([navigate('CreateStack')], inApp);

  it('merges into the focused page and leaves the state alone when nothing changes', () => {
    const onPressDone = () => {};
    const set = run([setParams({ onPressDone, didKeyboardShow: false })], inFlow);
    const flagged = run([setParams({ didKeyboardShow: true })], set);
    // `onPressDone` was set by the earlier action only, so its presence shows that the second one
    // merged and did not replace.
    expect(selectCurrentRoute({ navigation: flagged }).params).toEqual({
      onPressDone,
      didKeyboardShow: true,
    });
    // The value is already true, so the merge must hand back the same route and, through it, the
    // same state.
    expect(navigationReducer(flagged, setParams({ didKeyboardShow: true }))).toBe(flagged);
  });

  it('with a key reaches a page under another one', () => {
    const createKey = selectCurrentRoute({ navigation: inFlow }).key;
    // By the time the params are set, UsersScreen is focused; the key sends them to CreateScreen
    // below it.
    const picking = run([navigate('UsersScreen'), setParams({ willKeyboardShow: true }, createKey)], inFlow);
    const flow = picking.app!.modals[0];
    expect(flow.routes[0].params).toEqual({ willKeyboardShow: true });
    // A page opened without params has no `params` at all, and the keyed update must not have
    // spilled over to it.
    expect(flow.routes[1].params).toBeUndefined();
    expect(navigationReducer(picking, setParams({ x: 1 }, 'no-such-key'))).toBe(picking);
  });

  it('sets the params of the gate', () => {
    // The gate has no stack, so its params sit on the navigation state itself.
    expect(run([setParams({ doLogout: true })]).params).toEqual({ doLogout: true });
  });
});

// The cast further down lets malformed actions past the types, to show that the reducer's own
// runtime checks turn them into no-ops.
it.each([
  ['an unknown action', { type: 'AppState/LOG_OUT' }],
  ['an unknown route', navigate('NoSuchScreen')],
  ['navigate without a route name', { type: 'Navigation/NAVIGATE' }],
  ['setParams without params', { type: 'Navigation/SET_PARAMS' }],
])('returns the same state for %s', (_name, action) => {
  expect(navigationReducer(inApp, action as NavigationAction)).toBe(inApp);
});
