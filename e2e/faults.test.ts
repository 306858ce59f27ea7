// Bad answers seen from the browser: every screen's requests fail one way at a time and the app
// stays usable; then a journey across several token expiries with requests side by side.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, pullDown, screenshot, signIn, startServices, switchFault, type Services } from './harness.ts';

/**
 * Sent under both 500 and 200, so the app also meets a page that is not JSON behind a status that
 * claims success.
 */
const HTML = '<!doctype html><html><body><h1>Something went wrong</h1></body></html>';
/**
 * Anchored at both ends, so only these exact paths are hit and longer paths below them keep their
 * real answers.
 */
const READS = '^/v1/(self|emotions|topemotions|startingemotions|posts|userlist|mentees|analytics/[a-z]+)$';
/**
 * The order matters: the token journey takes the first three entries as its plain tab changes, and
 * the compose screen is left again before Settings is opened.
 */
const TABS = [
  ['BottomTabHome', 'HomeScreen'],
  ['BottomTabReceived', 'ReceivedScreen'],
  ['BottomTabSent', 'SentScreen'],
  ['BottomTabCreate', 'CreateScreen'],
  ['BottomTabSettings', 'SettingScreen'],
] as const;

/**
 * Each entry is a label and the answer to give; the answer is spread into the fault next to a
 * method and a path. The labels also end up in the report and in the picture names. Several
 * answers have status 200 with valid JSON of the wrong shape, which a check of the status alone
 * would let through.
 */
const FAULTS: [string, Record<string, unknown>][] = [
  ['500 HTML', { status: 500, body: HTML, contentType: 'text/html' }],
  ['200 HTML', { status: 200, body: HTML, contentType: 'text/html' }],
  ['200 null', { status: 200, body: 'null', contentType: 'application/json' }],
  ['200 list for a record', { status: 200, body: '[{"Unexpected":1}]', contentType: 'application/json' }],
  ['200 text for a list', { status: 200, body: '"not a list"', contentType: 'application/json' }],
  ['401', { status: 401, body: '{"Error":"A valid access token is required"}', contentType: 'application/json' }],
  ['dropped', { drop: true }],
];

/**
 * Each test starts and stops services of its own, because faults and the access token lifetime are
 * set on the services and would otherwise reach the other tests.
 */
const file = fileHarness({ services: false });

/** The home screen may open the tutorial on the first start; leave it. */
async function closeFirstTutorial(page: Page): Promise<void> {
  // Turns the wait into a yes or no: a timeout after 4 seconds means that no tutorial opened,
  // which is a normal outcome and not a failure.
  const shown = await page.getByTestId('TutorialWelcome').waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await page.waitForTimeout(500);
  await page.getByTestId('TutorialDot4').click();
  await page.waitForTimeout(600);
  // Either button may be the one on offer at this point, and both are accepted as the way out.
  await page.getByTestId('TutorialFinish').or(page.getByTestId('TutorialSkip')).click();
  await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached' });
}

/** Every tab opens its screen, which shows something: the tab bar is alive and nothing is blank. */
async function visitTabs(page: Page, label: string): Promise<string[]> {
  // Problems are collected and not thrown, so one broken tab does not hide the state of the tabs
  // after it. An empty list means that all of them held.
  const problems: string[] = [];
  for (const [tab, screen] of TABS) {
    try {
      // Short timeouts make a covered or dead tab bar show up as a problem within seconds.
      await page.getByTestId(tab).click({ timeout: 5000 });
      await page.getByTestId(screen).waitFor({ timeout: 5000 });
      const text = await page.getByTestId(screen).innerText();
      if (text.trim() === '') problems.push(`${label}: ${screen} is blank`);
      // Runs of characters unfit for a file name become one hyphen: "200 list for a record" gives
      // faults-home-200-list-for-a-record.
      if (screen === 'HomeScreen') await screenshot(page, `faults-home-${label.replace(/\W+/g, '-')}`);
      if (screen === 'CreateScreen') {
        // Leaves the compose screen before the next tab is pressed. A failed press is swallowed
        // here; if the screen then keeps the tab bar out of reach, the Settings visit records it.
        // Only visible buttons count, as a screen underneath may have one too.
        await page.getByTestId('HeaderBackButton').filter({ visible: true }).last().click({ timeout: 3000 }).catch(() => undefined);
      }
    } catch (error) {
      // Playwright's messages go on with a call log over many lines; the first line is enough for
      // the report.
      problems.push(`${label}: ${tab} → ${screen}: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return problems;
}

/**
 * The mentee screen under the fault: the mentee list itself is left whole (a reconnect reloads
 * it), while the screen's own notes and figures answer badly.
 */
async function visitMentee(page: Page, services: Services, answer: Record<string, unknown>, label: string): Promise<string[]> {
  try {
    // Clears the broad fault first, since that one also covers the mentee list, and then sets a
    // narrower one that leaves the list out.
    await switchFault(services);
    await switchFault(services, { method: 'GET', path: '^/v1/(posts|analytics/(emotionratio|emotiontrend|topemotions|umbrellasummary))$', ...answer });
    // Going offline and back makes the app load again, now with a whole mentee list but bad notes
    // and figures.
    await page.context().setOffline(true);
    await page.waitForTimeout(300);
    await page.context().setOffline(false);
    await page.getByTestId('BottomTabHome').click();
    // Waits for whichever of the two appears, so a locked home screen is recognised at once and
    // does not run into the timeout for the missing row.
    const rowOrLock = page.getByTestId('MenteesRow').or(page.getByTestId('HomeLockedCard'));
    await rowOrLock.first().waitFor({ timeout: 15000 });
    // A ratio answer of null locks the home content (by its unlock rule), mentee list included.
    if (await page.getByTestId('HomeLockedCard').isVisible()) return [];
    await page.getByTestId('MenteesRow').click({ timeout: 5000 });
    await page.getByTestId('MenteeListRow0').click({ timeout: 5000 });
    await page.getByTestId('MenteeScreen').waitFor({ timeout: 5000 });
    // Gives the bad answers time to arrive, so the picture and the blank check see the screen
    // after them and not while it is still loading.
    await page.waitForTimeout(800);
    await screenshot(page, `faults-mentee-${label.replace(/\W+/g, '-')}`);
    const problems: string[] = [];
    if ((await page.getByTestId('MenteeScreen').innerText()).trim() === '') problems.push(`${label}: MenteeScreen is blank`);
    await page.getByTestId('MenteeScreen').getByTestId('ProfileHeaderClose').click({ timeout: 5000 });
    await page.getByTestId('MenteeScreen').waitFor({ state: 'detached', timeout: 5000 });
    // Ending on Settings proves that the tab bar still works once the mentee screen has closed.
    await page.getByTestId('BottomTabSettings').click({ timeout: 5000 });
    await page.getByTestId('SettingScreen').waitFor({ timeout: 5000 });
    return problems;
  } catch (error) {
    // A failure becomes one line in the returned list, so the caller goes on to clear the fault
    // and test the recovery. The picture has its own suffix, so it cannot replace one taken before
    // the failure.
    await screenshot(page, `faults-mentee-${label.replace(/\W+/g, '-')}-failed`);
    return [`${label}: mentee screen: ${(error as Error).message.split('\n')[0]}`];
  }
}

describe('bad answers in the browser', () => {
  it('every screen stays usable under each fault, and shows the service again once it clears', async () => {
    const services = await startServices();
    const { context, page } = await newPhonePage(file.browser);
    const pageErrors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts are caught as
    // well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const results: string[] = [];
    let failed = 0;
    try {
      await page.goto(services.url);
      await signIn(page, undefined, undefined, { keepTutorial: true });
      await closeFirstTutorial(page);
      for (const [name, answer] of FAULTS) {
        // The reads and the app alerts live under different path prefixes, so the same answer is
        // set for each. Both are in place before the reload, which makes the start itself run
        // under the fault.
        await switchFault(services, { method: 'GET', path: READS, ...answer });
        await switchFault(services, { method: 'GET', path: '^/appadmin/v1/appalerts$', ...answer });
        // The list of page errors runs on through the whole test; this mark lets the slice below
        // charge each fault with its own errors only.
        const errorsBefore = pageErrors.length;
        // A fresh start loads every list and widget under the fault.
        await page.reload();
        const problems: string[] = [];
        // Without a tab bar both visits are skipped, but the loop still clears the fault and
        // checks whether the app recovers.
        try {
          await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
          problems.push(...(await visitTabs(page, name)));
          problems.push(...(await visitMentee(page, services, answer, name)));
        } catch (error) {
          problems.push(`${name}: no tab bar after the start (${(error as Error).message.split('\n')[0]})`);
        }
        await screenshot(page, `faults-${name.replace(/\W+/g, '-')}`);
        await switchFault(services);
        // The next refresh (a reconnect) shows the service's data.
        await page.context().setOffline(true);
        await page.waitForTimeout(300);
        await page.context().setOffline(false);
        try {
          await page.getByTestId('BottomTabReceived').click();
          // A writer's name inside a list row can only come from loaded notes, so this tells
          // recovered data from an empty screen.
          await page.getByTestId('ReceivedScreen').getByTestId('PostListItemWriter').first().waitFor({ timeout: 15000 });
          await page.getByTestId('BottomTabHome').click();
          await page.getByTestId('HomeScreen').getByTestId('EmotionRatioWidget').waitFor({ timeout: 15000 });
        } catch (error) {
          problems.push(`${name}: after the fault cleared: ${(error as Error).message.split('\n')[0]}`);
        }
        // Taken after the recovery steps, so an error thrown while the app reloads good data also
        // counts against this fault.
        problems.push(...pageErrors.slice(errorsBefore).map((e) => `${name}: page error: ${e}`));
        // Pads the label to a column of 24: "200 list for a record" has 21 characters and gets
        // three spaces.
        results.push(`${name.padEnd(24)}${problems.length === 0 ? 'held' : 'FAILED'}`);
        if (problems.length) {
          failed += 1;
          // The two leading spaces are more than layout: the assertion at the end picks out the
          // problems by them, so the status lines must not start that way.
          results.push(...problems.map((p) => `  ${p}`));
        }
      }
    } finally {
      // Printed in the finally block, so the faults already tried are reported even when a later
      // step throws.
      process.stdout.write(`\nBrowser fault matrix (every screen's reads × fault)\n${results.join('\n')}\nfaults: ${FAULTS.length}, failed: ${failed}\n\n`);
      await context.close();
      await services.stop();
    }
    // Asserted after the cleanup and as a list, so a failure shows every problem of every fault
    // together.
    assert.deepEqual(results.filter((line) => line.startsWith('  ')), []);
  });

  it('a feedback whose reply is not the service\'s keeps the comment and says it failed', async () => {
    const services = await startServices();
    const { context, page } = await newPhonePage(file.browser);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await page.goto(services.url);
      await signIn(page, undefined, undefined, { keepTutorial: true });
      await closeFirstTutorial(page);
      await page.getByTestId('BottomTabSettings').click();
      await page.getByText('Submit App Feedback', { exact: true }).click();
      await page.waitForTimeout(500);
      await page.getByTestId('FeedbackComment').fill('Please keep this text');
      // Set only once the comment is typed, so that just the submission is hit. The status is 200
      // and the body null: the app must judge the reply by its content to see that it failed.
      await switchFault(services, { method: 'POST', path: '^/v1/reportfeedback$', status: 200, body: 'null', contentType: 'application/json' });
      await page.getByTestId('FeedbackSubmit').click();
      await page.getByText(/We weren't able to post your feedback/).waitFor({ timeout: 15000 });
      // The failure message is already up, so a success message shown beside it would be found
      // here.
      assert.equal(await page.getByText('Success!').count(), 0);
      await page.getByTestId('SystemAlertButton-Ok').click();
      assert.equal(await page.getByTestId('FeedbackComment').inputValue(), 'Please keep this text');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
      await services.stop();
    }
  });
});

/**
 * Used three times: as the lifetime given to the services, in the wait for an expiry, and in the
 * smallest gap allowed between renewals. Changing it here keeps them in step.
 */
const TTL_S = 4;

// Page scripts as text: the test's compiler would add helpers to a function that the page lacks.
const visibility = (state: 'hidden' | 'visible') =>
  `Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });` +
  `document.dispatchEvent(new Event('visibilitychange'));`;

describe('token expiry under load', () => {
  it('renews once per expiry across tabs, a send, pulls to refresh, the foreground and a reconnect, losing and repeating nothing', async () => {
    const services = await startServices({ ILVORA_ACCESS_TOKEN_TTL: String(TTL_S) });
    const { context, page } = await newPhonePage(file.browser, { hasTouch: true });
    const pageErrors: string[] = [];
    const consoleLines: string[] = [];
    // Maps each token's text to its kind. The text is what gets searched for later, while the kind
    // is what a failure message shows.
    const secrets = new Map<string, string>();
    const renewals: { at: number; status: number }[] = [];
    const serviceAnswers: { method: string; path: string; status: number }[] = [];
    const failedRequests: string[] = [];
    // Every service request the page sends, with its query, in order.
    const sentRequests: string[] = [];
    // Set around the deliberate outage, so that requests failing because of it are not counted as
    // lost.
    let offline = false;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Recorded when sent, before any answer, which lets the pull checks count loads still under
    // way. The readiness call is left out because it is not one of the loads being counted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/v1/') && url.pathname !== '/v1/gateway/ready') {
        sentRequests.push(`${request.method()} ${url.pathname}${url.search}`);
      }
    });
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('requestfailed', (request) => {
      // Only the app's requests count; the connectivity probe (HEAD /) may fail around a reconnect.
      const where = new URL(request.url()).pathname;
      if (!offline && /^\/(v1|oidc|appadmin)\//.test(where)) failedRequests.push(`${request.method()} ${where}`);
    });
    // Two kinds of answer matter: token answers supply the secrets and renewals, and service
    // answers supply the statuses checked at the end.
    page.on('response', async (response) => {
      const url = new URL(response.url());
      const request = response.request();
      if (url.pathname === '/oidc/token' && request.method() === 'POST') {
        // An unreadable body counts as an empty object, so the handler does not reject and the
        // renewal below is still recorded with its status.
        const body = await response.json().catch(() => ({}));
        for (const key of ['access_token', 'refresh_token', 'id_token']) if (typeof body[key] === 'string') secrets.set(body[key], key);
        // The sign-in uses the same endpoint, so only the grant type in the form body tells a
        // renewal from it.
        if (/grant_type=refresh_token/.test(request.postData() ?? '')) renewals.push({ at: Date.now(), status: response.status() });
      } else if (url.pathname.startsWith('/v1/') && url.pathname !== '/v1/gateway/ready') {
        serviceAnswers.push({ method: request.method(), path: url.pathname, status: response.status() });
      }
    });
    const started = Date.now();
    try {
      await page.goto(services.url);
      await signIn(page, undefined, undefined, { keepTutorial: true });
      await closeFirstTutorial(page);
      // Waits 4 × 1000 + 700 = 4700 ms, a little past the lifetime, so a token issued before the
      // wait has run out after it.
      const expiry = () => page.waitForTimeout(TTL_S * 1000 + 700);

      // 1. Tab changes after an expiry: each screen's loads side by side.
      await expiry();
      for (const [tab, screen] of TABS.slice(0, 3)) {
        await page.getByTestId(tab).click();
        await page.getByTestId(screen).waitFor();
      }
      // A missing row is no failure here; the wait only gives the loads time to finish before the
      // next step.
      await page.getByTestId('ReceivedScreen').getByTestId('PostListItemWriter').first().waitFor({ timeout: 15000 }).catch(() => undefined);

      // 2. A send after an expiry.
      await page.getByTestId('BottomTabCreate').click();
      await page.getByTestId('CreateScreen').waitFor();
      await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
      await page.getByTestId('RecipientsRow').click();
      await page.getByLabel('Search by name').fill('dan');
      await page.getByRole('button', { name: 'Dan Brandt, share your ILV' }).click({ timeout: 10000 });
      await page.getByTestId('HeaderDoneButton').click();
      await page.getByTestId('CreateScreen').waitFor();
      for (let i = 0; i < 3; i += 1) await page.getByTestId('DefaultEmotionCircle').nth(i).click();
      for (let i = 0; i < 3; i += 1) await page.getByTestId('ILVContentInput').nth(i).fill(`Reason number ${i + 1} for this note`);
      // Placed between filling in the note and sending it, so that the send itself is what meets
      // the expired token.
      await expiry();
      await page.getByTestId('HeaderSendButton').click();
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByTestId('Header-SentScreen').waitFor({ timeout: 20000 });

      // 3. Pulls to refresh after an expiry, one screen after the other so their loads run side by
      // side: each sends its loads once.
      await expiry();
      // Holds one list of requests for each pull, in the order of the tabs below; the checks
      // afterwards unpack it in that same order.
      const pulled: string[][] = [];
      for (const [tab, screen, scroller] of [
        ['BottomTabSent', 'SentScreen', 'SentScreen-List'],
        ['BottomTabHome', 'HomeScreen', 'HomeScroll'],
        ['BottomTabReceived', 'ReceivedScreen', 'ReceivedScreen-List'],
      ] as const) {
        await page.getByTestId(tab).click();
        await page.getByTestId(screen).waitFor();
        // Noted once the screen is showing, so requests recorded before that do not count towards
        // its pull.
        const from = sentRequests.length;
        await pullDown(page, page.getByTestId(scroller), 220, () =>
          page.getByTestId(screen).getByTestId('PullToRefreshSpinner').waitFor({ timeout: 3000 }),
        );
        // Long enough for the loads to be sent but without waiting for their answers, so the next
        // screen's loads can overlap with these.
        await page.waitForTimeout(150);
        pulled.push(sentRequests.slice(from));
      }
      await page.waitForTimeout(1500);
      const [sentPull, homePull, receivedPull] = pulled;
      assert.equal(sentPull.filter((r) => r.startsWith('GET /v1/posts?offset=0')).length, 1, `the sent list's pull: ${sentPull}`);
      assert.equal(homePull.filter((r) => /^GET \/v1\/(analytics\/|mentees)/.test(r)).length, 7, `the home pull's seven loads: ${homePull}`);
      assert.equal(receivedPull.filter((r) => r.startsWith('GET /v1/posts?isReceived=true&offset=0')).length, 1, `the received list's pull: ${receivedPull}`);
      // The query is part of each entry, so the same path with other parameters is a different
      // load; only an exact repeat makes the set smaller than the list.
      for (const requests of pulled) assert.equal(new Set(requests).size, requests.length, `a load sent twice: ${requests}`);

      // 4. Back to the foreground after an expiry: a full refresh.
      await page.evaluate(visibility('hidden'));
      // The token runs out while the page reports itself hidden, so the return to visible is what
      // finds it expired.
      await expiry();
      await page.evaluate(visibility('visible'));
      await page.waitForTimeout(1500);

      // 5. Offline across an expiry, then online: the reconnect refresh.
      offline = true;
      await page.context().setOffline(true);
      await page.getByText('No Network Connection').waitFor();
      // With no connection nothing can be renewed, so the app comes back online holding an expired
      // token.
      await expiry();
      await page.context().setOffline(false);
      await page.getByText('No Network Connection').waitFor({ state: 'detached' });
      // Lowered only after the banner has gone, so late failures from the outage still fall inside
      // it.
      offline = false;
      await page.waitForTimeout(500);
      await page.getByTestId('BottomTabHome').click();
      await page.getByTestId('HomeScreen').getByTestId('EmotionRatioWidget').waitFor({ timeout: 15000 });
      await page.waitForTimeout(1500);

      const seconds = (Date.now() - started) / 1000;
      // Dropping the first entry shifts the index by one, so renewals[i] is the one before r.
      // Renewals at 0, 5000 and 9800 ms give gaps of 5 and 4.8 seconds; the check below requires
      // at least 4 - 1.5 = 2.5.
      const gaps = renewals.slice(1).map((r, i) => (r.at - renewals[i].at) / 1000);
      process.stdout.write(
        `\nToken expiry journey: ${seconds.toFixed(0)} s, access token lifetime ${TTL_S} s, renewals ${renewals.length} ` +
          `(gaps ${gaps.map((g) => g.toFixed(1)).join(', ')} s), service requests ${serviceAnswers.length}, ` +
          `sends ${serviceAnswers.filter((a) => a.path === '/v1/addpost').length}\n\n`,
      );
      // A minimum and not an exact number, because the steps between the five waits take time too
      // and another token may run out during them.
      assert.ok(renewals.length >= 5, `a renewal for each of the five expiries (${renewals.length})`);
      assert.deepEqual(renewals.filter((r) => r.status !== 200), [], 'every renewal accepted');
      // Two renewals for one expiry come within one burst of requests. The identity service counts
      // a token's life from the whole second it was issued in, so a token may live up to a second
      // less than its lifetime, and the next renewal come that much sooner.
      assert.ok(gaps.every((g) => g >= TTL_S - 1.5), `one renewal per expiry (gaps ${gaps.join(', ')})`);
      assert.equal(await page.getByTestId('LoginButton').count(), 0, 'still signed in');
      assert.ok(await page.getByTestId('BottomTabHome').isVisible(), 'the tab bar is there');
      // A request sent with an expired token and answered 401 fails here even if a repeat
      // succeeded, so the token has to be renewed before requests go out.
      assert.deepEqual(serviceAnswers.filter((a) => a.status !== 200), [], 'every service request answered');
      assert.deepEqual(failedRequests, [], 'no request lost');
      assert.equal(serviceAnswers.filter((a) => a.path === '/v1/addpost').length, 1, 'the note sent once');
      assert.deepEqual(pageErrors, []);

      // The canary: the tokens live only under the credential keys of the tab's session storage
      // (the web's credential store) while signed in, and nowhere at all after the sign-out.
      const credentialKeys = ['session:authToken', 'session:refreshToken'];
      // Gives pairs of place and value, such as session:authToken with its content. The prefix
      // keeps equal keys of the two storages apart, and all cookies count as one place.
      const signedIn = await page.evaluate<[string, string][]>(
        `[[localStorage, 'local'], [sessionStorage, 'session']].flatMap(([s, name]) => Object.keys(s).map((k) => [name + ':' + k, s.getItem(k)])).concat([['cookie', document.cookie]])`,
      );
      for (const [secret, kind] of secrets) {
        // Looks for the token anywhere within a value, so a copy buried in a larger stored text is
        // found as well.
        const places = signedIn.filter(([place, value]) => value.includes(secret) && !credentialKeys.includes(place));
        assert.deepEqual(places.map(([place]) => place), [], `the ${kind} outside the credential store`);
      }
      await page.getByTestId('BottomTabSettings').click();
      await page.getByText('LOG OUT').click();
      await page.getByTestId('LoginButton').waitFor();
      await page.waitForTimeout(500);
      // The same snapshot after the sign-out, this time without the exception for the credential
      // keys.
      const stored = await page.evaluate<[string, string][]>(
        `[[localStorage, 'local'], [sessionStorage, 'session']].flatMap(([s, name]) => Object.keys(s).map((k) => [name + ':' + k, s.getItem(k)])).concat([['cookie', document.cookie]])`,
      );
      // Keeps the loop below from passing with nothing to look for: too few collected tokens would
      // make its checks empty.
      assert.ok(secrets.size >= 6, 'the tokens of the sign-in and the renewals were seen');
      for (const [secret, kind] of secrets) {
        const places = stored.filter(([, value]) => value.includes(secret)).map(([place]) => place);
        assert.deepEqual(places, [], `the ${kind} in the page storage`);
        // Checked for old tokens as well as the latest, over all console output since the page was
        // opened.
        assert.equal(consoleLines.some((line) => line.includes(secret)), false, 'a token in the console');
      }
      assert.equal(consoleLines.some((line) => /Bearer /.test(line)), false, 'an Authorization header in the console');
    } finally {
      await context.close();
      await services.stop();
    }
  });
});
