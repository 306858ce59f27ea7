// A screenshot tour of every screen and state at two phone sizes, for looking at
// by eye: `npm run tour` (it builds the web export first; not part of `npm test`). Pictures go to
// .e2e-artifacts/tour/<width>x<height>/. It also reports page errors and any text
// that runs past the window's edge, and exits non-zero when it finds some.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ARTIFACTS,
  COACH_EMAIL,
  closeFirstOpenTutorial,
  launchBrowser,
  signIn,
  startServices,
  type Services,
} from './harness.ts';

/**
 * TOUR_WIDTH narrows the run to one size: "320" keeps the small phone. The comparison is between
 * strings, so the value must be the bare number.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
].filter((size) => !process.env.TOUR_WIDTH || String(size.width) === process.env.TOUR_WIDTH);
/**
 * This account's data must lead to the locked home card at 30 days, or fewNotesTour times out
 * waiting for it.
 */
const FEW_NOTES_EMAIL = 'kenji.watanabe@lumenworks.example';
/**
 * Used for two tours: one shows its real lists, the other blanks the answers for posts.
 */
const NO_RECENT_EMAIL = 'oliver.grant@lumenworks.example';
const OTHER_COMPANY_EMAIL = 'iris.tanaka@quarrystreet.example';

/**
 * Findings from all tours gather here instead of being thrown, so one run reports as much as it
 * can. The list is printed at the very end and decides the exit code.
 */
const problems: string[] = [];
/**
 * A comma-separated list of keys of TOURS, such as "coach,slow"; spaces are not trimmed. Unset
 * means every tour runs.
 */
const only = process.env.TOUR_ONLY?.split(',');

/**
 * Takes the picture's name without folder or extension.
 */
interface Shooter {
  (name: string): Promise<void>;
}

/**
 * Ties a page to the folder for its size. Each shot first saves the picture and then checks the
 * same state for overflowing text, so a reported line can be looked up under the name it carries.
 */
function shooterFor(page: Page, size: { width: number; height: number }): Shooter {
  const dir = path.join(ARTIFACTS, 'tour', `${size.width}x${size.height}`);
  mkdirSync(dir, { recursive: true });
  return async (name: string) => {
    await page.waitForTimeout(450); // let slides and fades settle
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
    // The function is sent to the browser as source text, so it must not use anything declared
    // outside its own body.
    const overflow = await page.evaluate(findOverflowingText);
    for (const line of overflow) problems.push(`${size.width}x${size.height} ${name}: ${line}`);
  };
}

// Text leaves that stick out past the window's left or right edge, outside any
// sideways-scrolling list and not on a page that has slid away entirely.
function findOverflowingText(): string[] {
  const width = window.innerWidth;
  const found: string[] = [];
  // The walk starts at the parent: what matters is whether something around the text can scroll,
  // not whether the text element itself can.
  const scrollsSideways = (el: Element): boolean => {
    for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true;
    }
    return false;
  };
  for (const el of Array.from(document.querySelectorAll('div, span'))) {
    // Node type 3 is a text node. Asking for text of the element's own keeps wrappers from being
    // reported for what their children contain.
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    if (!ownText) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // Skips what lies wholly outside. In a window 390 wide, text at 390..780 belongs to a page
    // that has slid away, while text at 300..395 is still examined.
    if (rect.left >= width || rect.right <= 0) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    // One pixel of tolerance absorbs fractional layout: with a width of 390, a right edge at 391
    // passes and one at 392 is reported. The walk through the ancestors is left to last, for the
    // few elements that do stick out.
    if (rect.right > width + 1 || rect.left < -1) {
      if (scrollsSideways(el)) continue;
      found.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" spans ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
  }
  return found;
}

// Long names everywhere a person's name comes from the service.
const LONG = {
  FirstName: 'Maximiliana-Josephine',
  PreferredName: 'Maximiliana-Josephine',
  LastName: 'Vandenberghe-Okonkwo',
};
/**
 * Walks any JSON value and builds a copy, leaving the input as it was. Numbers, booleans, null and
 * other strings pass through unchanged.
 */
function lengthenNames(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthenNames);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      // Empty names stay empty, so a person without a preferred name still takes the app's path
      // for that case. FullName is put together from the long first and last names to agree with
      // them.
      if (key in LONG && typeof inner === 'string' && inner !== '') out[key] = LONG[key as keyof typeof LONG];
      else if (key === 'FullName' && typeof inner === 'string') out[key] = `${LONG.FirstName} ${LONG.LastName}`;
      else out[key] = lengthenNames(inner);
    }
    return out;
  }
  return value;
}

/**
 * Gives a tour its own context, so no sign-in or stored setting carries over from the one before.
 * A failing step ends that tour but not the run: the error goes into the problems list and is not
 * thrown on.
 */
async function withApp(
  browser: Browser,
  services: Services,
  size: { width: number; height: number },
  name: string,
  run: (page: Page, shot: Shooter) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2 });
  // tsx names functions with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  // Created after the init script is registered, so the helper exists before the overflow check,
  // which has a named inner function, runs in the page.
  const page = await context.newPage();
  // Attached before the first navigation so that errors during start-up are caught as well.
  page.on('pageerror', (error) => problems.push(`${size.width}x${size.height} page error: ${error.message}`));
  try {
    await page.goto(services.url);
    await run(page, shooterFor(page, size));
  } catch (error) {
    // Playwright's messages carry a long call log; six lines joined by bars keep the report to one
    // line per problem.
    problems.push(`${size.width}x${size.height} ${name} tour step failed: ${(error as Error).message.split('\n').slice(0, 6).join(' | ')}`);
    // Has to happen before the finally block closes the context. The zz prefix sorts the picture
    // after the numbered ones.
    await page.screenshot({ path: path.join(ARTIFACTS, 'tour', `${size.width}x${size.height}`, `zz-failure-${name}.png`) });
  } finally {
    await context.close();
  }
}

// Scrolls what lies under the middle of the window, a screenful at a time,
// until the picture stops changing.
async function scrollShots(page: Page, name: string, shot: Shooter, maxSteps = 12): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  // Wheel events go to whatever is under the pointer, so it is placed in the middle, over the list
  // or page that should scroll.
  await page.mouse.move(size.width / 2, size.height / 2);
  let previous: Buffer | undefined;
  for (let step = 0; step < maxSteps; step++) {
    await page.waitForTimeout(300);
    const picture = await page.screenshot();
    // Two byte-identical pictures mean the end was reached, and the repeat is not saved. Content
    // that keeps moving never matches, and maxSteps ends the loop then.
    if (previous && picture.equals(previous)) break;
    previous = picture;
    // Two digits keep the files in order by name, as in 03-home-02 before 03-home-10.
    await shot(`${name}-${String(step).padStart(2, '0')}`);
    // Moves by 60 percent of the height, 506 of 844 pixels, so neighbouring pictures overlap and
    // nothing falls between them.
    await page.mouse.wheel(0, Math.round(size.height * 0.6));
  }
  // Goes back to the top for the steps that follow. At 844 high, twelve steps down cover at most
  // 6072 pixels, and twelve full heights up cover 10128.
  for (let step = 0; step < 12; step++) await page.mouse.wheel(0, -size.height);
}

// Each page of the trend pager in turn, through its dots.
async function trendPages(page: Page, name: string, shot: Shooter): Promise<void> {
  // With the mentee screen open above home, two widgets can be in the document; the last one is
  // taken.
  const widget = page.getByTestId('EmotionTrendWidget').last();
  await widget.scrollIntoViewIfNeeded();
  const dots = widget.getByTestId(/^EmotionTrendDot\d$/);
  // Without dots the loop does nothing and the click at the end is skipped, so a widget with no
  // pager is no error.
  const count = await dots.count();
  for (let i = 0; i < count; i++) {
    await dots.nth(i).click();
    await page.waitForTimeout(600);
    await shot(`${name}-${i + 1}`);
  }
  // Returns to the first page, so later pictures start from the usual view.
  if (count > 0) await dots.first().click();
}

/**
 * Waits for the bars inside the widget, not just its frame, so pictures show a drawn graph. The
 * call rejects after 20 seconds when no bars appear.
 */
const homeLoaded = (page: Page) =>
  page.getByTestId('EmotionTrendWidget').getByTestId('TrendPositiveBars').waitFor({ timeout: 20000 });

/**
 * One long walk in which each part leaves the app ready for the next: modals are closed and waited
 * out before a tab is tapped. The first step that fails ends the walk, so later pictures are then
 * absent.
 */
async function coachTour(page: Page, shot: Shooter): Promise<void> {
  await page.getByTestId('LoginButton').waitFor();
  await shot('01-sign-in');
  await signIn(page, COACH_EMAIL, undefined, { keepTutorial: true });
  await page.getByTestId('TutorialWelcome').waitFor({ timeout: 20000 });
  await shot('02-tutorial-0');
  for (let slide = 1; slide < 6; slide++) {
    const dot = page.getByTestId(`TutorialDot${slide}`);
    // The number of slides is not fixed here: the loop stops at the first dot that does not exist
    // and tries at most five.
    if ((await dot.count()) === 0) break;
    await dot.click();
    await shot(`02-tutorial-${slide}`);
  }
  await page.goBack();
  await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached' });

  await homeLoaded(page);
  await scrollShots(page, '03-home', shot);
  await trendPages(page, '03-home-trend', shot);
  await page.getByTestId('TimeButton365').click();
  await homeLoaded(page);
  await shot('03-home-365');
  await page.getByTestId('TimeButton90').click();

  await page.getByTestId('MenteesRow').click();
  await page.getByTestId('MenteeListRow0').waitFor();
  await shot('04-mentee-list');
  await page.getByTestId('MenteeListRow0').click();
  await page.getByTestId('MenteeScreen').getByTestId('EmotionTrendWidget').waitFor({ timeout: 20000 });
  await scrollShots(page, '04-mentee', shot);
  await trendPages(page, '04-mentee-trend', shot);
  await page.getByTestId('ProfileHeaderClose').click();
  await page.getByTestId('Modal-MenteeStack').waitFor({ state: 'detached' });

  await page.getByTestId('BottomTabReceived').click();
  await page.getByTestId('ReceivedScreen-List').getByTestId(/^PostListItem-/).first().waitFor({ timeout: 20000 });
  await scrollShots(page, '05-received', shot, 3);
  await page.getByTestId('ReceivedScreen-List').getByTestId('PostListItemText').first().click();
  await page.getByTestId('PostScreen').waitFor();
  await shot('06-note');
  await page.getByTestId('HeaderCloseButton').click();

  await page.getByTestId('BottomTabSent').click();
  await page.getByTestId('SentScreen-List').getByTestId(/^PostListItem-/).first().waitFor({ timeout: 20000 });
  await shot('07-sent');
  await page.getByTestId('SentScreen-List').getByTestId('PostListItemText').first().click();
  await page.getByTestId('PostScreen').waitFor();
  await shot('07-sent-note');
  await page.getByTestId('HeaderCloseButton').click();

  await page.getByTestId('BottomTabSettings').click();
  await page.getByTestId('SettingScreen').waitFor();
  await shot('08-settings');
  // Eight taps switch on alpha mode for the rest of this tour. The plain note and settings
  // pictures must therefore be taken before this line, and the note is opened again later for its
  // alpha form.
  for (let tap = 0; tap < 8; tap++) await page.getByTestId('SettingsCurrentVersion').click();
  await shot('08-settings-alpha');
  await page.getByTestId('SettingsEmotionExplorer').click();
  await page.getByTestId('EmotionWheel').waitFor();
  await scrollShots(page, '09-explorer', shot, 4);
  await page.getByTestId('HeaderBackButton').click();
  await page.getByTestId('Modal-ExplorationStack').waitFor({ state: 'detached' });

  await page.getByTestId('BottomTabReceived').click();
  await page.getByTestId('ReceivedScreen-List').getByTestId('PostListItemText').first().click();
  await page.getByTestId('PostScreen').waitFor();
  await page.waitForTimeout(600);
  await scrollShots(page, '06-note-alpha', shot);
  await page.getByTestId('HeaderCloseButton').click();

  await page.getByTestId('BottomTabSettings').click();
  await page.getByTestId('SettingsFeedback').click();
  await page.getByTestId('FeedbackComment').waitFor();
  await shot('10-feedback');
  // Twelve repeats of 32 characters make 384, enough to wrap over several lines.
  await page.getByTestId('FeedbackComment').fill('A longer comment about the app. '.repeat(12));
  await shot('10-feedback-filled');
  await page.goBack();
  await page.getByTestId('Modal-FeedbackScreen').waitFor({ state: 'detached' });

  // Compose: empty, recipients (many), the dialog, the picker, the form, the confirmation.
  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('CreateScreen').waitFor();
  await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
  await shot('11-compose-empty');
  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 10000 });
  await shot('12-recipients');
  // Seven recipients show how the row copes with many names; the list must hold at least that many
  // people or the click times out.
  for (let i = 0; i < 7; i++) await page.getByTestId('SelectUserListItem').nth(i).click();
  await shot('12-recipients-many');
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('CreateScreen').waitFor();
  await shot('11-compose-recipients');
  await page.getByTestId('DefaultEmotionCircle').first().click();
  await page.getByTestId('SeeMoreLink').click();
  await page.getByTestId('SelectEmotionsModal').waitFor();
  await shot('13-emotion-dialog');
  await page.getByTestId('SeeMoreEmotionsButton').click();
  await page.getByTestId('EmotionsScreen').waitFor();
  await page.getByTestId('EmotionListItem').first().waitFor({ timeout: 20000 });
  await shot('14-emotion-picker');
  await page.getByTestId('EmotionListItem').nth(5).click();
  await page.getByTestId('EmotionListItem').nth(9).click();
  await shot('14-emotion-picker-chosen');
  // A search text chosen to match no emotion, for the picture of the empty result.
  await page.getByTestId('EmotionSearchInput').fill('zzqx');
  await shot('14-emotion-picker-none');
  const suggest = page.getByTestId('NewEmotionNameInput');
  // The counts are taken at once without waiting, so this stretch is optional: the name field may
  // already be there, may need a button to open it, or may not be offered, and the tour goes on in
  // each case.
  if ((await suggest.count()) === 0) {
    const open = page.getByRole('button', { name: /new emotion|suggest|add/i }).first();
    if ((await open.count()) > 0) await open.click();
  }
  if ((await page.getByTestId('NewEmotionForm').count()) > 0) {
    await shot('15-new-emotion-form');
    // Cancelled rather than submitted, so the services shared with later tours gain no new
    // emotion.
    await page.getByTestId('NewEmotionCancelButton').click();
    await page.getByTestId('NewEmotionForm').waitFor({ state: 'detached' });
  }
  // Clears the search before leaving the picker, so the two emotions chosen earlier are confirmed
  // from the full list.
  await page.getByTestId('EmotionSearchInput').fill('');
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('CreateScreen').waitFor();
  const texts = page.getByTestId('ILVContentInput');
  for (let i = 0; i < 3; i++) await texts.nth(i).fill('Something happened today that made me feel this way. '.repeat(3));
  await scrollShots(page, '11-compose-filled', shot);
  await page.getByTestId('HeaderSendButton').click();
  await page.getByTestId('SystemAlert').waitFor();
  await shot('16-send-confirm');
  // The first button has to leave the compose screen open, because the next step uses a button in
  // its header.
  await page.getByTestId('SystemAlert').getByRole('button').first().click();

  // Offline.
  await page.context().setOffline(true);
  await page.getByTestId('Header-CreateScreen').getByRole('button').first().click();
  await page.getByTestId('Modal-CreateStack').waitFor({ state: 'detached' });
  await page.getByTestId('BottomTabHome').click();
  await page.waitForTimeout(1500);
  await shot('17-offline-home');
  await page.getByTestId('BottomTabReceived').click();
  await shot('17-offline-received');
  await page.context().setOffline(false);
}

async function fewNotesTour(page: Page, shot: Shooter): Promise<void> {
  await signIn(page, FEW_NOTES_EMAIL);
  await page.getByTestId('TimeButton30').click();
  await page.getByTestId('HomeLockedCard').waitFor({ timeout: 20000 });
  await shot('20-home-locked');
}

async function noRecentTour(page: Page, shot: Shooter): Promise<void> {
  await signIn(page, NO_RECENT_EMAIL);
  await page.getByTestId('TimeButton30').click();
  // A fixed pause, because what this account shows is not tied to one element that could be
  // awaited.
  await page.waitForTimeout(1500);
  await shot('21-home-30-no-notes');
  await page.getByTestId('BottomTabSent').click();
  await page.waitForTimeout(1500);
  await shot('21-sent');
}

async function otherCompanyTour(page: Page, shot: Shooter): Promise<void> {
  await signIn(page, OTHER_COMPANY_EMAIL);
  // The bars may be missing for this account; the wait then runs its 20 seconds and the picture is
  // taken as things stand.
  await homeLoaded(page).catch(() => undefined);
  await shot('22-home-small-company');
  await page.getByTestId('BottomTabReceived').click();
  await page.waitForTimeout(1500);
  await shot('22-received');
}

async function slowTour(page: Page, shot: Shooter): Promise<void> {
  await signIn(page, COACH_EMAIL);
  // Installed after sign-in, so signing in keeps its normal speed. Every service call from here on
  // is held for four seconds.
  await page.route('**/v1/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    // The page may be gone when the delay ends, and continuing a request then rejects; swallowing
    // that keeps it from surfacing as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  await page.getByTestId('TimeButton365').click();
  // With the 450 ms in the shooter, the picture comes about 0.75 seconds after the tap, well
  // within the four-second delay.
  await page.waitForTimeout(300);
  await shot('23-home-loading');
  await page.getByTestId('BottomTabSent').click();
  await page.waitForTimeout(300);
  await shot('23-sent-loading');
  await page.unroute('**/v1/**');
}

async function longNamesTour(page: Page, shot: Shooter): Promise<void> {
  // Registered before sign-in, so the names in the very first answers are lengthened as well.
  await page.route('**/v1/**', async (route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Other content, such as an image, goes through untouched, since parsing it as JSON would
    // throw.
    if (!type.includes('json')) return route.fulfill({ response });
    const body = lengthenNames(await response.json());
    // Passing the fetched response keeps its status and headers; just the body is replaced.
    return route.fulfill({ response, json: body });
  });
  await signIn(page, COACH_EMAIL);
  await homeLoaded(page);
  await shot('24-long-home');
  await page.getByTestId('MenteesRow').click();
  await page.getByTestId('MenteeListRow0').waitFor();
  await shot('24-long-mentee-list');
  await page.getByTestId('MenteeListRow0').click();
  await page.getByTestId('MenteeScreen').waitFor();
  await shot('24-long-mentee');
  await page.getByTestId('ProfileHeaderClose').click();
  await page.getByTestId('Modal-MenteeStack').waitFor({ state: 'detached' });
  await page.getByTestId('BottomTabReceived').click();
  await page.getByTestId('ReceivedScreen-List').getByTestId(/^PostListItem-/).first().waitFor({ timeout: 20000 });
  await shot('24-long-received');
  await page.getByTestId('ReceivedScreen-List').getByTestId('PostListItemText').first().click();
  await page.getByTestId('PostScreen').waitFor();
  await shot('24-long-note');
  await page.getByTestId('HeaderCloseButton').click();
  await page.getByTestId('BottomTabSettings').click();
  await shot('24-long-settings');
  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 10000 });
  for (let i = 0; i < 6; i++) await page.getByTestId('SelectUserListItem').nth(i).click();
  await shot('24-long-recipients');
  await page.getByTestId('HeaderDoneButton').click();
  await shot('24-long-compose');
}

async function emptyListsTour(page: Page, shot: Shooter): Promise<void> {
  await page.route(/\/v1\/posts/, async (route) => {
    // Sending or changing posts is left alone; reading them is what gets emptied.
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    // The answer may be a bare list or an object with its list under Data. The object keeps its
    // other fields, so the app still gets the shape it expects.
    const empty = Array.isArray(body) ? [] : { ...(body as object), Data: [] };
    return route.fulfill({ response, json: empty });
  });
  await signIn(page, NO_RECENT_EMAIL);
  await page.getByTestId('BottomTabReceived').click();
  await page.waitForTimeout(1500);
  await shot('25-received-empty');
  await page.getByTestId('BottomTabSent').click();
  await page.waitForTimeout(1500);
  await shot('25-sent-empty');
}

// An app alert with a long message, on services of its own so that it holds no other tour.
async function alertTour(page: Page, shot: Shooter): Promise<void> {
  const own = await startServices();
  try {
    // withApp has already opened the shared services; this moves the page over to the separate
    // ones before signing in.
    await page.goto(own.url);
    await signIn(page, COACH_EMAIL);
    own.admin(
      'alert',
      'add',
      '--title',
      'Please update Ilvora to the newest version',
      '--body',
      'This version will stop working at the end of the month. The new one brings faster start-up, clearer graphs and a few fixes.',
      '--cancellable',
      'true',
      '--option',
      'cancel:Later',
      '--option',
      'appstore:Update',
    );
    // The alert was added after sign-in, so the app is loaded again to fetch it.
    await page.reload();
    await page.getByText('Please update Ilvora').waitFor({ timeout: 20000 });
    await shot('26-app-alert');
  } finally {
    await own.stop();
  }
}

/**
 * The keys are the names TOUR_ONLY accepts and the ones used in failure reports and pictures.
 * Tours run in this order.
 */
const TOURS: Record<string, (page: Page, shot: Shooter) => Promise<void>> = {
  coach: coachTour,
  few: fewNotesTour,
  none: noRecentTour,
  other: otherCompanyTour,
  slow: slowTour,
  long: longNamesTour,
  empty: emptyListsTour,
  alert: alertTour,
};

// A run limited by TOUR_ONLY keeps the other pictures and overwrites its own. A run limited by
// TOUR_WIDTH alone still clears both sizes. With force, a missing folder is no error.
if (!only) rmSync(path.join(ARTIFACTS, 'tour'), { recursive: true, force: true });
const browser = await launchBrowser();
const services = await startServices();
try {
  // Tours run one at a time on the same services, so what one changes there is visible to those
  // after it.
  for (const size of SIZES) {
    for (const [name, tour] of Object.entries(TOURS)) {
      if (only && !only.includes(name)) continue;
      await withApp(browser, services, size, name, tour);
    }
  }
} finally {
  await browser.close();
  await services.stop();
}
void closeFirstOpenTutorial;
if (problems.length > 0) {
  process.stdout.write(`${problems.length} problem(s):\n${problems.join('\n')}\n`);
  // Setting the exit code instead of calling process.exit lets the report finish printing before
  // the process ends.
  process.exitCode = 1;
} else {
  process.stdout.write('tour: no page errors, no text past the window edge\n');
}
