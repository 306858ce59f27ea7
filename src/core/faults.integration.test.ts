// Fault matrix: every request the app makes, answered badly by the local services' fault switch,
// through the real store, pipeline, token store and service client. Each cell checks that nothing
// throws, loading flags end, no failed write reads as a success, the draft survives, and that the
// next load after the fault clears shows the service's data again.
import fs from 'node:fs';
import path from 'node:path';

import type { MadeStore } from '../app/store';
import type { FakePlatform } from '../platform/fakes';
import type { OAuthClient } from '../platform/types';
import { HttpOAuth, nodeHttp, startHookedServices, type RunningServices } from '../test-utils/localServices';
import type { RootState } from './types';

const MAYA = 'maya.okafor@lumenworks.example';
const PASSWORD = 'ilvora-demo';
/**
 * Sent to the fault switch as delayMs; the '15 s late' label used throughout the file has to agree
 * with it.
 */
const LATE_MS = 15_000;
const HTML = '<!doctype html><html><body><h1>Something went wrong</h1></body></html>';
/**
 * Kept as base64 text because uploadProfileImage takes the image in that form.
 */
const JPEG = fs.readFileSync(path.resolve(__dirname, '..', '..', 'server', 'assets', 'default-profile.jpg')).toString('base64');

/**
 * The union keys the answers in setFault, so a new name does not compile until it has an answer
 * there. FAULTS is what the loops run: a name left out of it compiles but is not tested.
 */
type FaultName = '500 HTML' | '200 HTML' | '200 null' | '200 wrong shape' | '401' | 'dropped' | '15 s late';
const FAULTS: FaultName[] = ['500 HTML', '200 HTML', '200 null', '200 wrong shape', '401', 'dropped', '15 s late'];

// Loaded after the services are up: the app's addresses are read when its modules load.
type Modules = {
  app: typeof import('./appOperations') & typeof import('../app/lifecycle');
  appSlice: typeof import('./appSlice');
  client: typeof import('./serviceClient');
  store: typeof import('../app/store');
  tokens: typeof import('./tokenStore');
  renewal: typeof import('./tokenRenewal');
  logger: typeof import('./logger');
  fakes: typeof import('../platform/fakes');
  oauthCommon: typeof import('../platform/oauthCommon');
  emotions: typeof import('../emotions/emotionsSlice');
  draft: typeof import('../compose/draftSlice');
  users: typeof import('../compose/usersSlice');
  sent: typeof import('../notes/sentSlice');
  received: typeof import('../notes/receivedSlice');
  home: typeof import('../home/homeSlice');
  mentee: typeof import('../mentees/menteeSlice');
  feedback: typeof import('../settings/feedbackSlice');
};

/**
 * These are filled in by beforeAll and shared by the whole matrix. Cells therefore depend on each
 * other's aftermath, and each one has to leave a signed-in session behind for the next.
 */
let services: RunningServices;
let m: Modules;
let fake: FakePlatform;
let made: MadeStore;
/**
 * Raised by the wrapped refresh call in newSession; the renewal row compares it with an earlier
 * reading to prove that a renewal took place.
 */
let refreshes = 0;
let menteeId = '';
/**
 * Collects rejections nobody handled during the whole run. Cells note the length before they
 * start, so a new entry is charged to the cell in which it turned up.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const state = (): RootState => made.store.getState();
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Empty containers count as not loaded: [] and {} give false, [0] and { a: 1 } give true.
 */
const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : isRecord(v) && Object.keys(v).length > 0);

/**
 * Hides Jest's global of the same name inside this module, which is why the test at the end uses
 * `it`. It throws when the switch refuses, because a cell run without its fault would prove
 * nothing.
 */
async function test(pathName: string, init?: RequestInit) {
  const response = await nodeHttp().fetch(`${services.url}/__test/${pathName}`, init);
  if (!response.ok) throw new Error(`Fault switch answered ${response.status}: ${await response.text()}`);
}

function setFault(method: string, pattern: string, fault: FaultName, wrongShape: string) {
  // Answers for all faults are built and one is picked at the end. The 401 body depends on the
  // endpoint: a pattern that starts with the literal text ^/oidc gets an OAuth error record, the
  // others get the service's own error record.
  const answers: Record<FaultName, object> = {
    '500 HTML': { status: 500, body: HTML, contentType: 'text/html' },
    '200 HTML': { status: 200, body: HTML, contentType: 'text/html' },
    '200 null': { status: 200, body: 'null', contentType: 'application/json' },
    '200 wrong shape': { status: 200, body: wrongShape, contentType: 'application/json' },
    '401': pattern.startsWith('^/oidc')
      ? { status: 401, body: '{"error":"invalid_client"}', contentType: 'application/json' }
      : { status: 401, body: '{"Error":"A valid access token is required"}', contentType: 'application/json' },
    dropped: { drop: true },
    '15 s late': { delayMs: LATE_MS },
  };
  // The chosen answer is spread beside method and path, so a late fault carries only delayMs and a
  // dropped one only drop, with no status or body.
  return test('faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path: pattern, ...answers[fault] }),
  });
}
const clearFaults = () => test('faults', { method: 'DELETE' });

/**
 * The order matters: tokens first, then the signed-in flag, then the user record, which the search
 * for people takes as an argument.
 */
async function signInAgain() {
  await m.tokens.signIn();
  made.dispatch(m.appSlice.userLoggedIn());
  await made.dispatch(m.app.loadSelf());
  // A sign-out emptied the slices; the cells draw their drafts from the catalogue and the people.
  await made.dispatch(m.emotions.loadEmotions());
  // state() is read here, after loadSelf has resolved, so the search gets the loaded user and not
  // the {} a sign-out leaves.
  await made.dispatch(m.users.loadUsers('Daniel', state().app.self));
}

/**
 * Creates the fake platform and the store together, over real HTTP to the local services. The
 * OAuth client is put together from two: one signs in with the test account, the other is the
 * app's own and handles renewal and revocation, so faults on those endpoints meet the app's code.
 */
function newSession() {
  const httpOAuth = new HttpOAuth({ email: MAYA, password: PASSWORD });
  // Sign-in plays the browser; renewal and revocation are the app's own identity calls.
  const appOAuth = m.oauthCommon.createOAuthClient({
    fetch: nodeHttp().fetch,
    redirectUri: (settings) => settings.redirectUri,
    // authorize is routed to the other client, so this must not be reached; throwing makes a wrong
    // route show up at once.
    openSignInWindow: () => {
      throw new Error('not used');
    },
  });
  const oauth: OAuthClient = {
    authorize: (settings) => httpOAuth.authorize(settings),
    refresh: (settings, token) => {
      refreshes += 1;
      return appOAuth.refresh(settings, token);
    },
    revoke: (settings, token) => appOAuth.revoke(settings, token),
  };
  fake = m.fakes.makeFakePlatform({ fetch: nodeHttp().fetch, oauth });
  made = m.store.makeStore(undefined, fake);
}

/**
 * Finds flags by name: a key ending in IsLoading, the key isSending, and isLoading outside home. A
 * true sent.isLoading is reported as 'sent.isLoading', while home.isLoading is passed over. A
 * loading flag named in another way, or held in a slice missing from the list below, would go
 * unwatched.
 */
const loadingFlags = (s: RootState): string[] => {
  const found: string[] = [];
  const scan = (slice: string, record: object) => {
    for (const [key, value] of Object.entries(record)) {
      if (value === true && (/IsLoading$/.test(key) || key === 'isSending' || (key === 'isLoading' && slice !== 'home')))
        found.push(`${slice}.${key}`);
    }
  };
  for (const slice of ['sent', 'received', 'home', 'mentee', 'create'] as const) scan(slice, s[slice]);
  return found;
};

/**
 * One line of the matrix. method and path tell the switch what to break, while run goes through
 * the app's own code. Whatever before resolves with is handed as context to run, succeeded and
 * right. Recovery calls before a second time, so right gets a context made after the fault was
 * cleared.
 */
interface Row {
  name: string;
  method: string;
  path: string;
  /** JSON of the wrong shape: a text where a list is expected, a list where a record is. */
  wrongShape: string;
  /** Readies the cell (before the fault is set). */
  before?: () => Promise<unknown>;
  run: (context: unknown) => Promise<unknown>;
  /** For writes: whether the result reads as a success. */
  succeeded?: (result: unknown, context: unknown) => boolean;
  /** What the person typed or chose, still there after a failed write. */
  kept?: () => boolean;
  /** After the fault clears: the same request shows the service's data. */
  right: (result: unknown, context: unknown) => boolean | Promise<boolean>;
  /** The rows whose fault may end the sign-in: only these may sign out. */
  signsOut?: (fault: FaultName) => boolean;
  /** Rows whose failed write rejects by design (no slice catches it): a rejection is held. */
  mayReject?: boolean;
  /** Identity rows run their late cell alone: they renew or sign out. */
  alone?: boolean;
}

/**
 * Both are valid JSON, so parsing succeeds and the code after it has to cope with the shape. The
 * inner double quotes make TEXT a JSON string.
 */
const TEXT = '"not what was asked"';
const LIST = '[{"Unexpected":1}]';

/**
 * Mirrors what fillDraft puts in, three emotions, one person and the first text, so the two must
 * change together.
 */
function draftFilled() {
  const d = state().create.newIlv;
  return d.emotions.length === 3 && d.content1 === 'Because of the fault' && d.users.length === 1;
}

/**
 * Clears first, because a failed send leaves its draft in place and the next fill would otherwise
 * add to it. The catalogue and the user list must already be loaded.
 */
async function fillDraft() {
  const { dispatch } = made;
  dispatch(m.draft.clearDraft());
  // IsActive is optional, so comparing with false keeps the emotions that do not carry the flag.
  const catalogue = state().emotions.emotions.filter((e) => e.IsActive !== false).slice(0, 3);
  const daniel = state().users.userList[0];
  for (const e of catalogue) dispatch(m.draft.appendEmotion(e.Id));
  dispatch(m.draft.appendUser(daniel));
  dispatch(m.draft.addContent('Because of the fault', 'Second', 'Third'));
}

/**
 * Posts a note straight through the service client, with no draft action, then reloads the sent
 * list so the note can be there before it is deleted. It runs once before the fault and once in
 * recovery, giving each deletion a note of its own.
 */
async function noteToDelete(): Promise<string> {
  const { dispatch } = made;
  const catalogue = state().emotions.emotions.filter((e) => e.IsActive !== false).slice(0, 3);
  const newIlv = {
    users: [state().users.userList[0]],
    emotions: catalogue.map((e) => e.Id),
    content1: 'To be deleted',
    content2: 'b',
    content3: 'c',
  };
  const answer = await m.client.ServiceClient.postIlv(dispatch, { newIlv, emotions: catalogue, self: state().app.self });
  await dispatch(m.sent.refreshSentIlvs(0, 20));
  return answer.PostId as string;
}

let suggestions = 0;

/**
 * Call this only after beforeAll, since it takes dispatch and the service client from the session
 * made there. The row functions call state() when they run, so they see current data and not what
 * was there when the table was built.
 */
function rows(): Row[] {
  const { dispatch } = made;
  const C = m.client.ServiceClient;
  const homeRow = (name: string, p: string, field: keyof RootState['home'], wrongShape: string): Row => ({
    name,
    method: 'GET',
    path: p,
    wrongShape,
    // Loads every Home widget although one path is broken, and waits for settled, so the row also
    // shows how the others behave beside the failing one. Its success is judged by the one field
    // named in the row.
    run: () => dispatch(m.home.loadAllWidgets(90)).settled,
    right: () => filled(state().home[field]),
  });
  const menteeRow = (name: string, p: string, field: keyof RootState['mentee'], wrongShape: string): Row => ({
    name,
    method: 'GET',
    path: p,
    wrongShape,
    // menteeId is read when the row runs; beforeAll picks it and fails if no mentee has an id.
    run: () => dispatch(m.mentee.loadAll(90, menteeId)).settled,
    right: () => filled(state().mentee[field]),
  });
  return [
    {
      name: 'self',
      method: 'GET',
      path: '^/v1/self$',
      wrongShape: LIST,
      run: () => dispatch(m.app.loadSelf()),
      right: () => state().app.self.Email === MAYA,
    },
    {
      name: 'appAlert (app administration)',
      method: 'GET',
      path: '^/appadmin/v1/appalerts$',
      wrongShape: TEXT,
      run: () => dispatch(m.app.loadAppAlerts('android', 'Ilvora')),
      // A failed load resolves with the empty text, not with a rejection, so the test for a list
      // is what tells success from failure.
      right: (result) => Array.isArray(result),
    },
    {
      name: 'emotions',
      method: 'GET',
      path: '^/v1/emotions$',
      wrongShape: '{"Data":"not a list"}',
      run: () => dispatch(m.emotions.loadEmotions()),
      right: () => state().emotions.emotions.length > 10,
    },
    {
      name: 'topEmotions',
      method: 'GET',
      path: '^/v1/topemotions$',
      wrongShape: LIST,
      run: () => dispatch(m.emotions.loadTopEmotions()),
      right: () => filled(state().emotions.topEmotions),
    },
    {
      name: 'startingEmotions',
      method: 'GET',
      path: '^/v1/startingemotions$',
      wrongShape: TEXT,
      run: () => dispatch(m.emotions.loadStartingEmotions()),
      right: () => state().emotions.startingEmotions.length > 0,
    },
    {
      name: 'posts (sent)',
      method: 'GET',
      path: '^/v1/posts$',
      wrongShape: '{"Data":"not a list"}',
      run: () => dispatch(m.sent.refreshSentIlvs(0, 20)),
      right: () => state().sent.postsSelf.length > 0,
    },
    {
      name: 'postsReceived',
      method: 'GET',
      path: '^/v1/posts$',
      wrongShape: '{"Data":"not a list"}',
      // Shares its method and path with the sent row and the mentee's posts, so one fault hits all
      // three; runLateCells allows for that by setting each path once.
      run: () => dispatch(m.received.refreshReceivedIlvs(0, 20)),
      right: () => state().received.postsReceived.length > 0,
    },
    {
      name: 'users',
      method: 'GET',
      path: '^/v1/userlist$',
      wrongShape: '{"Data":"not a list"}',
      run: () => dispatch(m.users.loadUsers('Daniel', state().app.self)),
      // The returned list is checked as well as the slice, because the slice may still hold people
      // from an earlier load.
      right: (result) => Array.isArray(result) && result.length > 0 && state().users.userList.length > 0,
    },
    homeRow('userStats', '^/v1/analytics/mybib$', 'userStats', LIST),
    homeRow('mentees', '^/v1/mentees$', 'menteesWidget', TEXT),
    homeRow('topEmotionsWidget', '^/v1/analytics/topemotions$', 'topEmotionsWidget', '{"Data":"not a list"}'),
    homeRow('emotionRatio', '^/v1/analytics/emotionratio$', 'emotionRatioWidget', LIST),
    homeRow('emotionTrend (week, weekHalf)', '^/v1/analytics/emotiontrend$', 'emotionTrendWidget', LIST),
    homeRow('umbrellaStats', '^/v1/analytics/umbrellasummary$', 'umbrellaStats', LIST),
    menteeRow('userPosts (mentee)', '^/v1/posts$', 'targetMenteePosts', '{"Data":"not a list"}'),
    menteeRow('userEmotionRatio (mentee)', '^/v1/analytics/emotionratio$', 'emotionRatioWidget', LIST),
    menteeRow('userEmotionTrend (mentee)', '^/v1/analytics/emotiontrend$', 'emotionTrendWidget', TEXT),
    menteeRow('topEmotionsWidget (mentee)', '^/v1/analytics/topemotions$', 'topEmotionsWidget', '{"Data":"not a list"}'),
    menteeRow('umbrellaStats (mentee)', '^/v1/analytics/umbrellasummary$', 'umbrellaStats', LIST),
    {
      name: 'submitFeedback',
      method: 'POST',
      path: '^/v1/reportfeedback$',
      wrongShape: LIST,
      run: () => {
        const self = state().app.self;
        return dispatch(
          m.feedback.submitFeedback('Bug', 'The list froze', 'Ilvora', self.UserId, self.FirstName, self.LastName, self.Email),
        );
      },
      succeeded: (result) => result === true,
      right: (result) => result === true,
    },
    {
      name: 'submitIlv (send)',
      method: 'POST',
      path: '^/v1/addpost$',
      wrongShape: LIST,
      before: fillDraft,
      // One snapshot supplies the draft, the catalogue and the user, so the three arguments belong
      // to the same moment.
      run: () => {
        const s = state();
        return dispatch(m.draft.sendIlv(s.create.newIlv, s.emotions.emotions, s.app.self, 0, null));
      },
      succeeded: (result) => result !== m.draft.SEND_FAILED,
      kept: draftFilled,
      // A send that worked also empties the draft. Since before has just refilled it, finding no
      // emotions means that this send cleared them.
      right: (result) => result !== m.draft.SEND_FAILED && state().create.newIlv.emotions.length === 0,
    },
    {
      name: 'submitNewEmotion (suggestion)',
      method: 'POST',
      path: '^/v1/addemotion$',
      wrongShape: LIST,
      // Builds a name without digits that hardly ever repeats: a letter that moves on with each
      // call (0 gives a, 1 gives b, 26 gives a again) followed by the time in base 36 with its
      // digits removed.
      before: async () => `Faultcheck ${String.fromCharCode(97 + (suggestions++ % 26))}${Date.now().toString(36).replace(/\d/g, '')}`,
      run: (name) => dispatch(m.emotions.submitNewEmotion(name as string, 'Positive')),
      succeeded: (result) => result === true,
      right: async (result, name) => {
        // The catalogue is loaded again so the check rests on what the service returns. Names are
        // compared in lower case, so a change of capitals does not count as a loss.
        await dispatch(m.emotions.loadEmotions());
        return result === true && state().emotions.emotions.some((e) => e.Name.toLowerCase() === String(name).toLowerCase());
      },
    },
    {
      name: 'registerPushDevice',
      method: 'POST',
      path: '^/v1/registerdevice$',
      wrongShape: LIST,
      mayReject: true,
      // Calls the client directly, with no slice in between to catch a failure, which is why
      // mayReject is set. The result is the raw response, so right reads its status.
      run: () => C.registerPushDevice(dispatch, 'ios', 'ILV', '3.5.0', 'device-token-1'),
      right: (result) => (result as Response).status === 200,
    },
    {
      name: 'removePushDevice',
      method: 'POST',
      path: '^/v1/unregisterdevice$',
      wrongShape: LIST,
      mayReject: true,
      run: () => C.removePushDevice(dispatch, 'ios', 'ILV', '3.5.0', 'device-token-1'),
      right: (result) => (result as Response).status === 200,
    },
    {
      name: 'uploadImage (photo)',
      method: 'POST',
      path: '^/v1/uploadimage$',
      wrongShape: LIST,
      run: () => dispatch(m.app.uploadProfileImage(JPEG)),
      succeeded: (result) => result === true,
      right: (result) => result === true,
    },
    {
      name: 'logEvent',
      method: 'POST',
      path: '^/v1/logevent$',
      wrongShape: LIST,
      run: () => dispatch(m.logger.logEvent('app_loaded', '3.5.0')),
      // An event leaves nothing in the state to look at. This row relies on the shared checks: no
      // throw, no flag left on, still signed in.
      right: () => true,
    },
    {
      name: 'deleteIlv (delete)',
      method: 'DELETE',
      path: '^/v1/posts/[^/]+$',
      wrongShape: LIST,
      before: noteToDelete,
      run: (postId) => dispatch(m.sent.deleteSentIlv(postId as string)),
      succeeded: (result) => result === true,
      kept: () => true,
      right: async (result, postId) => {
        // Reloads the list before looking for the note, so its absence does not rest on the slice
        // having removed it locally.
        await dispatch(m.sent.refreshSentIlvs(0, 20));
        return result === true && !state().sent.postsSelf.some((p) => p.PostId === postId);
      },
    },
    {
      name: 'gateway check (identity)',
      method: 'GET',
      path: '^/v1/gateway/ready$',
      wrongShape: LIST,
      alone: true,
      run: () => dispatch(m.app.loadSelf()),
      right: () => state().app.self.Email === MAYA,
    },
    {
      name: 'token renewal (identity)',
      method: 'POST',
      path: '^/oidc/token$',
      wrongShape: LIST,
      alone: true,
      // A 401 from the token endpoint is a refusal: signing out is the answer.
      signsOut: (fault) => fault === '401',
      // Moves the stored expiry one second into the past while leaving the token as it is, then
      // returns the current refresh count as the baseline for right.
      before: async () => {
        await m.tokens.setAuthTokenExpiry(new Date(Date.now() - 1000).toISOString());
        return refreshes;
      },
      // Accepted by the gateway but expired by the device clock: renewed in the background.
      run: async () => {
        await made.dispatch(m.app.loadSelf());
        // The user request can finish while the renewal is still under way. Without this wait the
        // cell could be judged, and its fault cleared, before the renewal had met the fault.
        await m.renewal.renewalSettled();
      },
      right: async (_result, before) => {
        await sleep(200);
        // Three things must hold together: a refresh was made since the baseline, the stored
        // expiry is no longer past, and the person is still signed in.
        return refreshes > (before as number) && !(await m.tokens.isTokenExpired()) && state().app.isLoggedIn;
      },
    },
    {
      name: 'revocation (identity)',
      method: 'POST',
      path: '^/oidc/token/revocation$',
      wrongShape: LIST,
      alone: true,
      signsOut: () => true,
      // The token has to be read before signing out, because the sign-out empties the credentials
      // and right needs this very token afterwards.
      before: () => m.tokens.getAuthToken(),
      run: async () => {
        dispatch(m.app.logout());
        // The loop watches for the credentials to disappear, for at most 250 × 20 ms, about five
        // seconds. It does not fail when time runs out; right checks the credentials itself.
        for (let i = 0; i < 250 && fake.credentials.values.size > 0; i += 1) await sleep(20);
      },
      right: async (_result, token) => {
        // Goes to the gateway without the app's pipeline, carrying the old token. Only a 401 shows
        // that the token was revoked at the service and not merely forgotten on the device.
        const gate = await nodeHttp().fetch(`${services.url}/v1/gateway/ready`, {
          headers: { Authorization: `Bearer ${String(token)}` },
        });
        return fake.credentials.values.size === 0 && !state().app.isLoggedIn && gate.status === 401;
      },
    },
  ];
}

type Verdict = { held: boolean; problems: string[] };

/**
 * Collects every broken rule instead of stopping at the first, so one run shows all that went
 * wrong in a cell. An outcome counts as failed when its error is not undefined; the callers keep
 * to that.
 */
async function judgeCell(row: Row, fault: FaultName, context: unknown, outcome: { result?: unknown; error?: unknown }) {
  const problems: string[] = [];
  if (outcome.error !== undefined && !row.mayReject) problems.push(`threw: ${String(outcome.error)}`);
  // A load that a settled request starts in turn (a deletion refreshes Home) may still be on its
  // way; a flag that stays on for seconds is the fault.
  for (let i = 0; i < 100 && loadingFlags(state()).length > 0; i += 1) await sleep(30);
  // Read afresh after a wait of at most 100 × 30 ms, so a flag found here has been on for about
  // three seconds since the request settled.
  const flags = loadingFlags(state());
  if (flags.length) problems.push(`still loading: ${flags.join(', ')}`);
  const late = fault === '15 s late';
  if (row.succeeded && outcome.error === undefined) {
    // A late answer is still a good one, so the expectation turns round. A send that resolves with
    // SEND_FAILED is correct under '500 HTML' but a problem under '15 s late'.
    const success = row.succeeded(outcome.result, context);
    if (!late && success) problems.push('failed write reported as a success');
    if (late && !success) problems.push('late write reported as a failure');
  }
  // Late cells are left out because their write goes through, and a successful send empties the
  // draft.
  if (row.kept && !late && !row.kept()) problems.push('what the person typed or chose was lost');
  // A row without signsOut gives undefined here and must therefore stay signed in under every
  // fault.
  if (!row.signsOut?.(fault) && !state().app.isLoggedIn) problems.push('signed out');
  return problems;
}

/**
 * Runs the same request again without the fault and adds what it finds to the caller's list.
 * Errors from run or right become problems of this cell; an error while clearing faults, signing
 * in or preparing rejects and ends the whole matrix.
 */
async function recover(row: Row, fault: FaultName, problems: string[]) {
  await clearFaults();
  // Both signs are checked, because a sign-out may have reached one of them and not the other, and
  // the rerun needs the flag as well as the credentials.
  if (!state().app.isLoggedIn || fake.credentials.values.size === 0) await signInAgain();
  const context = await row.before?.();
  try {
    const result = await row.run(context);
    if (!(await row.right(result, context))) problems.push('the refresh after the fault did not show the right data');
  } catch (error) {
    problems.push(`after the fault: ${String(error)}`);
  }
  // The rerun of this row has just signed out on purpose, so the next row would otherwise start
  // without a session.
  if (row.name.startsWith('revocation')) await signInAgain();
  void fault;
}

async function runCell(row: Row, fault: FaultName): Promise<Verdict> {
  const before = unhandled.length;
  // Preparation comes before the fault is set, so the draft, note or token it needs is made
  // against healthy services.
  const context = await row.before?.();
  await setFault(row.method, row.path, fault, row.wrongShape);
  const outcome: { result?: unknown; error?: unknown } = {};
  try {
    outcome.result = await row.run(context);
  } catch (error) {
    // judgeCell takes undefined to mean that nothing was thrown, so a rejection with undefined is
    // turned into a text to remain visible.
    outcome.error = error ?? 'undefined';
  }
  await sleep(30);
  const problems = await judgeCell(row, fault, context, outcome);
  await recover(row, fault, problems);
  // Checked after recovery, so a rejection that surfaces during the rerun counts too. Only the
  // first new one is quoted, and held is worked out afterwards to include it.
  if (unhandled.length > before) problems.push(`unhandled rejection: ${String(unhandled[before])}`);
  return { held: problems.length === 0, problems };
}

// The late cells of the service rows run side by side, so fifteen seconds are spent once.
async function runLateCells(lateRows: Row[]): Promise<Verdict[]> {
  const before = unhandled.length;
  const contexts: unknown[] = [];
  // Prepared one after another while no fault is set. The position in contexts matches the
  // position in lateRows, and the outcomes below keep to the same order.
  for (const row of lateRows) contexts.push(await row.before?.());
  const seen = new Set<string>();
  for (const row of lateRows) {
    const key = `${row.method} ${row.path}`;
    // Rows can share a method and path, as the three that read posts do, so each pair is set once
    // and serves all of them.
    if (!seen.has(key)) await setFault(row.method, row.path, '15 s late', row.wrongShape);
    seen.add(key);
  }
  // Every run turns its own rejection into an outcome, so Promise.all waits for all the rows
  // instead of rejecting at the first failure.
  const outcomes = await Promise.all(
    lateRows.map((row, i) =>
      row.run(contexts[i]).then(
        (result) => ({ result }),
        (error: unknown) => ({ error: error ?? 'undefined' }),
      ),
    ),
  );
  // The delay is lifted before judging, so loads started from here on, including those of the
  // recoveries, are not held up by it.
  await clearFaults();
  const verdicts: Verdict[] = [];
  for (const [i, row] of lateRows.entries()) {
    const problems = await judgeCell(row, '15 s late', contexts[i], outcomes[i]);
    await recover(row, '15 s late', problems);
    verdicts.push({ held: problems.length === 0, problems });
  }
  // With the rows running side by side a stray rejection cannot be tied to one of them, so it is
  // added to every verdict.
  if (unhandled.length > before) verdicts.forEach((v) => v.problems.push(`unhandled rejection: ${String(unhandled[before])}`));
  // held was set before the line above could add a problem, so it is worked out again here.
  return verdicts.map((v) => ({ ...v, held: v.problems.length === 0 }));
}

function printMatrix(table: Row[], results: Map<string, Verdict>) {
  const width = Math.max(...table.map((r) => r.name.length)) + 2;
  const lines = [`${'request'.padEnd(width)}${FAULTS.map((f) => f.padEnd(17)).join('')}`];
  for (const row of table) {
    // A cell with no entry in results prints as FAILED, so a combination that was skipped by
    // mistake does not pass for one that held.
    lines.push(
      `${row.name.padEnd(width)}${FAULTS.map((f) => (results.get(`${row.name}|${f}`)?.held ? 'held' : 'FAILED').padEnd(17)).join('')}`,
    );
  }
  // Totals count the recorded verdicts, not rows times faults, so a missing cell lowers the number
  // of cells.
  const all = [...results.values()];
  const held = all.filter((v) => v.held).length;
  lines.push(`cells: ${all.length}, held: ${held}, failed: ${all.length - held}`);
  for (const [cell, verdict] of results) if (!verdict.held) lines.push(`  ${cell}: ${verdict.problems.join('; ')}`);
  process.stdout.write(`\nFault matrix (request × fault)\n${lines.join('\n')}\n\n`);
}

beforeAll(async () => {
  services = await startHookedServices();
  m = {
    app: { ...jest.requireActual('./appOperations'), ...jest.requireActual('../app/lifecycle') },
    appSlice: jest.requireActual('./appSlice'),
    client: jest.requireActual('./serviceClient'),
    store: jest.requireActual('../app/store'),
    tokens: jest.requireActual('./tokenStore'),
    renewal: jest.requireActual('./tokenRenewal'),
    logger: jest.requireActual('./logger'),
    fakes: jest.requireActual('../platform/fakes'),
    oauthCommon: jest.requireActual('../platform/oauthCommon'),
    emotions: jest.requireActual('../emotions/emotionsSlice'),
    draft: jest.requireActual('../compose/draftSlice'),
    users: jest.requireActual('../compose/usersSlice'),
    sent: jest.requireActual('../notes/sentSlice'),
    received: jest.requireActual('../notes/receivedSlice'),
    home: jest.requireActual('../home/homeSlice'),
    mentee: jest.requireActual('../mentees/menteeSlice'),
    feedback: jest.requireActual('../settings/feedbackSlice'),
  };
  // Each cell logs its failure on purpose; the matrix says what matters.
  (jest.requireActual('../log/log') as typeof import('../log/log')).setLogQuiet(true);
  process.on('unhandledRejection', onUnhandled);
  newSession();
  // Needs the store and platform that newSession has just made. The catalogue, people and mentee
  // loaded after it are what the rows draw on.
  await signInAgain();
  const { dispatch } = made;
  await dispatch(m.emotions.loadEmotions());
  await dispatch(m.users.loadUsers('Daniel', state().app.self));
  const mentees = await m.client.ServiceClient.getMentees(dispatch, 90);
  // Takes the first entry whose id is a text. An answer that is not a list becomes an empty one,
  // leaving menteeId undefined, and the expectation below then stops the run before any cell
  // starts.
  menteeId = (Array.isArray(mentees) ? mentees : []).find((p: { UserId?: unknown }) => typeof p?.UserId === 'string')?.UserId;
  expect(menteeId).toEqual(expect.any(String));
}, 60_000);

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  // If starting the services failed, nothing was assigned; the optional call keeps this clean-up
  // from adding an error of its own.
  await services?.stop();
});

it('holds every request against every fault', async () => {
  const table = rows();
  const results = new Map<string, Verdict>();
  for (const row of table) {
    for (const fault of FAULTS) {
      // With seven faults, an ordinary row runs six cells here and leaves the late one to
      // runLateCells. A row marked alone runs all seven, since its sign-out or renewal would
      // disturb requests running beside it.
      if (fault === '15 s late' && !row.alone) continue;
      results.set(`${row.name}|${fault}`, await runCell(row, fault));
    }
  }
  const lateRows = table.filter((row) => !row.alone);
  const late = await runLateCells(lateRows);
  lateRows.forEach((row, i) => results.set(`${row.name}|15 s late`, late[i]));
  // Printed before the expectation, so the table appears when cells have failed as well.
  printMatrix(table, results);
  const failed = [...results.entries()].filter(([, v]) => !v.held).map(([cell, v]) => `${cell}: ${v.problems.join('; ')}`);
  // Comparing the list with an empty one, not a count with zero, puts every failed cell and its
  // problems into the failure message.
  expect(failed).toEqual([]);
}, 240_000);
