// Accessibility scans of every screen with axe: no violation of impact serious or critical.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, screenshot, signIn } from './harness.ts';

/**
 * Texts whose colours the design fixes and that fail axe's contrast check. A node is left out of
 * the color-contrast rule only (every other rule still applies to it), and only when it sits
 * inside the given test id and is drawn in exactly the fixed colour.
 */
const FIXED_COLOUR_CONTRAST: { testId: string; colours: string[]; why: string }[] = [
  { testId: 'LoginButton', colours: ['#ffffff'], why: 'white on the sign-in button colour #c1786e' },
  { testId: 'SettingsLogout', colours: ['#ffffff'], why: 'white on the main button colour #E99185' },
  { testId: 'FeedbackSubmit', colours: ['#ffffff'], why: 'white on the main button colour #E99185' },
  { testId: 'SeeMoreEmotionsButton', colours: ['#ffffff'], why: 'white on the main button colour #E99185' },
  { testId: 'NewEmotionCreateButton', colours: ['#ffffff'], why: 'white on the main button colour #E99185' },
  { testId: 'SeeMoreLink', colours: ['#759fcf'], why: 'the link colour #759FCF' },
  { testId: 'CreateNewEmotionLink', colours: ['#759fcf'], why: 'the link colour #759FCF' },
  { testId: 'NewEmotionCancelButton', colours: ['#759fcf'], why: 'the link colour #759FCF' },
  { testId: 'TopEmotionsWidget', colours: ['#759fcf'], why: 'positions in the link colour #759FCF' },
  { testId: 'FeelingsText', colours: ['#aaaaaa'], why: 'the empty feelings sentence in #aaa' },
  { testId: 'PostScreenContent', colours: ['#777777'], why: 'note text in #777' },
  { testId: 'TrendLegend', colours: ['#777777'], why: 'trend legend text in #777777' },
  {
    testId: 'TimeButton30',
    colours: ['#999999', '#e9693a'],
    why: 'time buttons in #999999, selected #E9693A',
  },
  {
    testId: 'TimeButton90',
    colours: ['#999999', '#e9693a'],
    why: 'time buttons in #999999, selected #E9693A',
  },
  {
    testId: 'TimeButton365',
    colours: ['#999999', '#e9693a'],
    why: 'time buttons in #999999, selected #E9693A',
  },
  {
    testId: 'WritingStatsCount',
    colours: ['#77a738', '#c6433d', '#e79f3c'],
    why: 'ILV count in #77A738, #C6433D or #E79F3C',
  },
  { testId: 'RatioFigurePositive', colours: ['#77a738'], why: 'positive share in #77A738' },
  { testId: 'RatioFigureNegative', colours: ['#c6433d'], why: 'negative share in #C6433D' },
];

/**
 * Moderate and minor findings are left out of the counts in `scan`. A violation whose impact is
 * missing is looked up as an empty string, which is not in the set, so it is skipped too.
 */
const SEVERE = new Set(['serious', 'critical']);
/** Contrast cases left as designed, per screen, for the report. */
const kept = new Set<string>();

/**
 * `nodes` adds up two kinds of finding: severe axe nodes and controls whose name does not begin
 * with their text. `lines` gets one line for each counted node, so the two grow together. Contrast
 * cases excused by the fixed-colour table are in neither. `report` fails a screen as soon as
 * `nodes` is above zero.
 */
interface ScanResult {
  screen: string;
  nodes: number;
  lines: string[];
}

/** How the colours are chosen; only the default look leaves the fixed colours out of the count. */
type Look = 'default' | 'system asks for more contrast' | 'Settings switch';

/**
 * Runs axe on the page as it stands, so the caller must have the screen open and its content
 * loaded. The result is data, not an assertion: a bad screen does not stop the walk, and `report`
 * judges them all together at the end.
 */
async function scan(page: Page, look: Look, screen: string): Promise<ScanResult> {
  await page.waitForTimeout(500); // pages slide in; let them settle before measuring colours
  // Runs of characters other than letters, digits and underscores become one hyphen, so "compose,
  // filled" in the default look gives "a11y-compose-filled". Both high-contrast looks share the
  // "contrast-" prefix and so give the same name for the same screen.
  await screenshot(page, `a11y-${look === 'default' ? '' : 'contrast-'}${screen.replace(/\W+/g, '-')}`);
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  let nodes = 0;
  for (const violation of results.violations) {
    if (!SEVERE.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      // For the contrast rule, axe puts the two measured colours in the data of the node's first
      // check. Other rules put something else there or nothing, hence the optional fields and the
      // `?.` further down.
      const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // The table is consulted in the default look alone. In both high-contrast looks `fixed`
      // stays null, so a fixed colour that still shows there counts as a violation like any other.
      const fixed =
        violation.id === 'color-contrast' && look === 'default'
          ? await fixedColourEntry(page, node.target, colours?.fgColor)
          : null;
      // An excused node is noted for the report and leaves the loop before it is counted. Because
      // `kept` is a set, ten list rows with the same id and colour pair on one screen give a
      // single line.
      if (fixed !== null) {
        kept.add(`${screen}: ${fixed} ${colours?.fgColor} on ${colours?.bgColor}`);
        continue;
      }
      nodes += 1;
      // The selector may name several test ids from the outside in. Taking the last match gives
      // the innermost, so a path through `SentScreen` to `SeeMoreLink` is reported as
      // `SeeMoreLink`. Without any test id the line says "page".
      const where =
        [...node.target.join(' ').matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]).pop() ?? '';
      const pair = colours?.fgColor ? ` (${colours.fgColor} on ${colours.bgColor})` : '';
      lines.push(
        `  ${violation.impact} ${violation.id} in ${where || 'page'}${pair}: ${node.html.slice(0, 100)}`,
      );
    }
  }
  // This check is the test's own, not one of axe's. Its findings go into the same count, so a
  // wrong name fails the screen just as a severe axe violation does, in all three looks.
  for (const control of await namesNotBeginningWithText(page)) {
    nodes += 1;
    lines.push(`  name "${control.name}" does not begin with the visible text "${control.text}"`);
  }
  return { screen, nodes, lines };
}

/**
 * Controls whose accessible name does not begin with the first text they show, which is what a
 * voice-control user says to press them. Letters and digits are compared, ignoring case.
 */
async function namesNotBeginningWithText(page: Page): Promise<{ name: string; text: string }[]> {
  // A text, not a function: the test runner's compiler would add helpers the page lacks.
  return page.evaluate(`(() => {
    const letters = (value) => value.toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, '');
    const found = [];
    const controls = document.querySelectorAll(
      '[role="button"][aria-label], [role="link"][aria-label], [role="tab"][aria-label], ' +
        '[role="switch"][aria-label], button[aria-label], a[aria-label]',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[inert], [aria-hidden="true"]') || control.getClientRects().length === 0) continue;
      // The first text drawn, leaving out an avatar's initials, which are part of its picture, and
      // marks hidden from screen readers because the name already says them.
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node && !text; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || holder.closest('[data-testid="UserAvatarInitials"], [aria-hidden="true"]')) continue;
        if (holder.getClientRects().length === 0) continue;
        if (letters(node.textContent || '') !== '') text = (node.textContent || '').trim();
      }
      if (!text) continue;
      const name = control.getAttribute('aria-label') || '';
      if (!letters(name).startsWith(letters(text))) found.push({ name, text });
    }
    return found;
  })()`);
}

/** The test id of the fixed-colour entry the node falls under, if any. */
async function fixedColourEntry(
  page: Page,
  target: unknown[],
  fgColor: string | undefined,
): Promise<string | null> {
  // Colour is tested first, by exact string comparison, so the table must keep its colours in the
  // lower-case hex form. With #759fcf, for instance, four ids remain: `SeeMoreLink`,
  // `CreateNewEmotionLink`, `NewEmotionCancelButton` and `TopEmotionsWidget`. An undefined colour
  // leaves none.
  const ids = FIXED_COLOUR_CONTRAST.filter(
    (entry) => fgColor !== undefined && entry.colours.includes(fgColor),
  ).map((entry) => entry.testId);
  // No entry has this colour, so the node counts as a violation and the page need not be asked.
  if (ids.length === 0) return null;
  // The function runs inside the browser and cannot see variables of this module, so the selector
  // and ids are passed as its argument. It returns the first id, in table order, that belongs to
  // the node or to one of its ancestors.
  return page.evaluate(
    ({ selector, ids }) => {
      // If the selector finds nothing, `closest` is never called and the result is null. The node
      // is then counted, not excused.
      const element = document.querySelector(selector);
      return ids.find((id) => element?.closest(`[data-testid="${id}"]`)) ?? null;
    },
    { selector: target.map(String).join(' '), ids },
  );
}

/** Browser back closes the page on top; wait until the given test id is gone. */
async function back(page: Page, gone: string): Promise<void> {
  // Going back resolves before the app has necessarily removed the page. Waiting for the element
  // to leave the document keeps the next tap or scan from meeting the screen that is closing.
  await page.goBack();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

/** Every screen, from the sign-in screen to a mentee's page, scanned in the given look. */
async function walkEveryScreen(page: Page, look: Look): Promise<ScanResult[]> {
  // The walk is one long session in which each step starts from the screen the last one left, so
  // steps cannot be reordered freely. Before each scan it waits for an element of the new screen,
  // often one that needs loaded data, because a scan of a half-filled screen would miss nodes.
  const results: ScanResult[] = [];
  // `file` is declared further down the module. That works because this function runs inside a
  // test, after the whole module has been evaluated.
  await page.goto(file.services.url);
  await page.getByTestId('LoginButton').waitFor();
  results.push(await scan(page, look, 'sign-in'));

  // The tutorial is one of the screens to scan, so signing in must not dismiss it here.
  await signIn(page, undefined, undefined, { keepTutorial: true });
  const tutorial = page.getByTestId('TutorialScreen');
  // Turns the wait into a yes or no: if the tutorial has not appeared within 10 seconds, the
  // rejected wait becomes false and does not end the walk.
  const firstOpen = await tutorial.waitFor({ timeout: 10000 }).then(
    () => true,
    () => false,
  );
  if (!firstOpen) {
    // Signed in before on this browser: the tutorial comes from Settings.
    await page.getByTestId('BottomTabSettings').click();
    await page.getByText('View Tutorial', { exact: true }).click();
    await tutorial.waitFor();
  }
  results.push(await scan(page, look, 'tutorial'));
  await back(page, 'Modal-TutorialStack');
  // When the tutorial was opened from Settings, that tab is still the one underneath. Pressing
  // Home brings both routes to the same place.
  await page.getByTestId('BottomTabHome').click();

  await page.getByTestId('HomeWidgets').waitFor({ timeout: 20000 });
  results.push(await scan(page, look, 'home'));

  await page.getByTestId('BottomTabReceived').click();
  // The sent list uses the same `PostListItemText` id, so rows are looked up inside their own
  // screen here and again for the sent list below.
  const received = page.getByTestId('ReceivedScreen');
  await received.getByTestId('PostListItemText').first().waitFor({ timeout: 20000 });
  results.push(await scan(page, look, 'received'));

  await received.getByTestId('PostListItemText').first().click();
  await page.getByTestId('PostScreen').waitFor();
  results.push(await scan(page, look, 'note detail'));
  await back(page, 'PostScreen');

  await page.getByTestId('BottomTabSent').click();
  await page.getByTestId('SentScreen').getByTestId('PostListItemText').first().waitFor({ timeout: 20000 });
  results.push(await scan(page, look, 'sent'));

  await page.getByTestId('BottomTabSettings').click();
  await page.getByTestId('SettingScreen').waitFor();
  results.push(await scan(page, look, 'settings'));

  await page.getByText('Submit App Feedback', { exact: true }).click();
  await page.getByTestId('FeedbackComment').waitFor();
  results.push(await scan(page, look, 'feedback'));
  await back(page, 'FeedbackScreen');

  // Each entry holds the Settings row to tap, an element that shows its screen is ready, and the
  // name for the report. For reminders the awaited element is a day's control, not the screen as a
  // whole.
  for (const [row, screen, name] of [
    ['SettingsExport', 'ExportScreen', 'export'],
    ['SettingsReminders', 'ReminderDay-1', 'reminders'],
    ['SettingsAppLock', 'AppLockScreen', 'app lock'],
  ]) {
    await page.getByTestId(row).click();
    await page.getByTestId(screen).waitFor();
    results.push(await scan(page, look, name));
    await page.getByTestId('HeaderBackButton').click();
    await page.getByTestId('SettingScreen').waitFor();
    // The Settings screen can count as visible while the page above it is still moving away, so
    // the next row is tapped a little later.
    await page.waitForTimeout(400);
  }

  // The explorer row is used after eight taps on the version line. `click` itself waits for its
  // target, so no separate wait for the row is needed.
  for (let tap = 0; tap < 8; tap += 1) await page.getByTestId('SettingsCurrentVersion').click();
  await page.getByTestId('SettingsEmotionExplorer').click();
  await page.getByTestId('EmotionWheel').waitFor();
  results.push(await scan(page, look, 'emotion explorer'));
  await page.getByTestId('HeaderBackButton').click();
  await page.getByTestId('Modal-ExplorationStack').waitFor({ state: 'detached' });

  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('CreateScreen').waitFor();
  // The circles come from the emotion catalogue. Scanning as soon as the screen opens could catch
  // the panel before they are drawn, and their colours would go unchecked.
  await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
  results.push(await scan(page, look, 'compose'));

  await page.getByTestId('SeeMoreLink').click();
  const dialog = page.getByTestId('SelectEmotionsModal');
  await dialog.getByTestId('StartingEmotionCircle').first().waitFor();
  results.push(await scan(page, look, 'emotion dialog'));

  await dialog.getByTestId('SeeMoreEmotionsButton').click();
  await page.getByTestId('EmotionsScreen').waitFor();
  results.push(await scan(page, look, 'emotion picker'));

  await page.getByText('CREATE A NEW EMOTION', { exact: true }).click();
  await page.getByTestId('NewEmotionForm').waitFor();
  results.push(await scan(page, look, 'new emotion form'));
  // A click goes to the middle of an element by default, where the form could cover the backdrop.
  // A point 5 pixels from the top left corner hits the backdrop itself and closes the form.
  await page.getByTestId('NewEmotionBackdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('NewEmotionForm').waitFor({ state: 'detached' });
  await back(page, 'EmotionsScreen');

  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 20000 });
  await page.getByLabel('Search by name').fill('dan');
  await page.getByRole('button', { name: 'Dan Brandt, share your ILV' }).click({ timeout: 10000 });
  // The panel appears once someone has been chosen, so a recipient is added before the scan to
  // have it included.
  await page.getByTestId('SharingWithPanel').waitFor();
  results.push(await scan(page, look, 'recipient picker'));
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('UsersScreen').waitFor({ state: 'detached' });

  // Three emotions are chosen from the first three default circles, each of which brings an
  // explanation field. Waiting for the third field (index 2) shows that all three choices have
  // been taken before the fields are filled.
  for (let i = 0; i < 3; i += 1) await page.getByTestId('DefaultEmotionCircle').nth(i).click();
  const explanations = page.getByTestId('ILVContentInput');
  await explanations.nth(2).waitFor();
  for (let i = 0; i < 3; i += 1)
    await explanations.nth(i).fill('A calm day with time to think things through.');
  results.push(await scan(page, look, 'compose, filled'));

  await page.getByTestId('HeaderSendButton').click();
  const alert = page.getByTestId('SystemAlert');
  await alert.waitFor();
  results.push(await scan(page, look, 'send alert'));
  // Cancelling lets the confirmation be scanned without sending a note. The alert must be gone
  // before the header's back button is pressed, as it lies over the page.
  await page.getByTestId('SystemAlertButton-Cancel').click();
  await alert.waitFor({ state: 'detached' });
  await page.getByTestId('HeaderBackButton').click();
  await page.getByTestId('Modal-CreateStack').waitFor({ state: 'detached' });

  // The walk ends on the mentee's page without going back or signing out. Each test closes its
  // browser context afterwards, which discards that state.
  await page.getByTestId('BottomTabHome').click();
  await page.getByTestId('MenteesRow').click();
  await page.getByTestId('MenteeListRow0').waitFor();
  results.push(await scan(page, look, 'mentee list'));
  await page.getByTestId('MenteeListRow0').click();
  await page.getByTestId('MenteeScreen').getByTestId('EmotionTrendWidget').waitFor({ timeout: 20000 });
  results.push(await scan(page, look, 'mentee'));
  return results;
}

/** Signs in, turns on the Settings switch "High contrast", signs out again. */
async function turnOnTheSwitch(page: Page): Promise<void> {
  // The order matters: the switch can be reached only while signed in, and the walk begins at the
  // sign-in screen. The setting therefore has to outlast signing out, and clearing cookies leaves
  // the browser's other storage alone. As this browser has been signed in before, the walk may
  // have to open the tutorial from Settings.
  await page.goto(file.services.url);
  await signIn(page);
  await page.getByTestId('BottomTabSettings').click();
  await page.getByTestId('SettingScreen').waitFor();
  await page.getByRole('switch', { name: 'High contrast' }).click();
  await page.getByTestId('SettingsLogout').click();
  await page.getByTestId('LoginButton').waitFor({ timeout: 20000 });
  // The identity service would remember the sign-in; the walk signs in afresh.
  await page.context().clearCookies();
}

/**
 * The figures are written out before the assertion, so a failing run still shows each node.
 * Comparing the list of failing screens with an empty one makes the failure message name those
 * screens.
 */
function report(look: Look, results: ScanResult[]): void {
  const lines = [`serious/critical axe nodes per screen, ${look} look:`];
  for (const result of results) {
    lines.push(`${result.screen.padEnd(18)} ${result.nodes}`, ...result.lines);
  }
  // `kept` lives for the whole module and is filled in the default look alone, so the other two
  // reports leave it out.
  if (look === 'default') lines.push('contrast kept as designed:', ...[...kept].map((line) => `  ${line}`));
  process.stdout.write(`${lines.join('\n')}\n`);
  assert.deepEqual(
    results.filter((result) => result.nodes > 0).map((result) => result.screen),
    [],
    `screens with serious or critical violations in the ${look} look`,
  );
}

/**
 * Called while the module loads, outside the tests. Its browser and services are read inside the
 * tests and shared by all three.
 */
const file = fileHarness();

describe('accessibility', () => {
  // The whole walk finishes before anything is judged, so violations on one screen do not hide
  // those on later ones. An element that never appears is different: its wait throws, and the test
  // ends without a report.
  it('every screen passes axe without serious or critical violations', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      report('default', await walkEveryScreen(page, 'default'));
    } finally {
      await context.close();
    }
  });

  it('the high-contrast look passes plain axe on every screen when the system asks for more contrast', async () => {
    // The browser reports a preference for more contrast from the first page load, so even the
    // sign-in screen is drawn in that look without any setting in the app.
    const { context, page } = await newPhonePage(file.browser, { contrast: 'more' });
    try {
      report('system asks for more contrast', await walkEveryScreen(page, 'system asks for more contrast'));
    } finally {
      await context.close();
    }
  });

  it('the high-contrast look passes plain axe on every screen with the Settings switch on', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      // The switch and the walk must share one page. A new context starts with empty storage and
      // would show the default look again.
      await turnOnTheSwitch(page);
      report('Settings switch', await walkEveryScreen(page, 'Settings switch'));
    } finally {
      await context.close();
    }
  });
});
