// Texts and layouts that stay readable on a narrow phone: long emotion names wrap instead of being
// cut, the word-emotion report stands as a table, toasts leave the controls free, the explorer's
// title leaves the wheel free, and Home's header comes back into view when the connection drops.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { fileHarness, screenshot, signIn } from './harness.ts';

/**
 * Both sizes run against the same services, each in a browser context of its own. The new-emotion
 * form is cancelled, so the first run leaves no extra emotion for the second.
 */
const file = fileHarness();

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

// Two catalogue names made long for these screens (the demo catalogue has none).
const LONG_NAMES: Record<string, string> = {
  Focused: 'Calm Under Pressure',
  Overwhelmed: 'Overwhelmed By Everything',
};

/** Renames emotions in every catalogue answer, as an organisation with long names would send them. */
async function withLongNames(page: Page): Promise<void> {
  // The real answer is fetched first and then altered, so the rest of the catalogue stays as the
  // services sent it.
  await page.route(/\/v1\/(emotions|startingemotions|topemotions)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    // Changes the entry in place, so `body` itself carries the new names when it is sent on. An
    // entry `{ Name: 'Focused' }` becomes `{ Name: 'Calm Under Pressure' }`. Names not in the
    // table, and entries without a text name, pass unchanged.
    const rename = (entry: unknown) => {
      const record = entry as { Name?: unknown; EmotionName?: unknown };
      if (typeof record?.Name === 'string' && LONG_NAMES[record.Name]) record.Name = LONG_NAMES[record.Name];
      if (typeof record?.EmotionName === 'string' && LONG_NAMES[record.EmotionName]) {
        record.EmotionName = LONG_NAMES[record.EmotionName];
      }
    };
    // The list may be the whole answer or sit under `Data`. An answer of any other shape goes
    // through as it came.
    const data = (body as { Data?: unknown })?.Data;
    if (Array.isArray(body)) body.forEach(rename);
    else if (Array.isArray(data)) data.forEach(rename);
    // Passing `response` keeps the original status and headers, and `json` replaces only the body.
    await route.fulfill({ response, json: body });
  });
}

interface Fit {
  lines: number;
  cut: boolean;
}

/** How many lines a text takes and whether any of it is cut off. */
async function fit(text: Locator): Promise<Fit> {
  // All the measures are taken in one call inside the page, so no layout change can fall between
  // them.
  return text.evaluate((element) => {
    const style = getComputedStyle(element);
    // A line height of `normal` parses to NaN, which is falsy, so 1.2 times the font size stands
    // in. With a 10 px font that gives 12 px, and a box 24 px high counts as two lines.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    // The scroll and client sizes are whole numbers, so rounding alone can make them differ by
    // one. Only a larger difference, in height or in width, counts as cut.
    return {
      lines: Math.round(element.getBoundingClientRect().height / lineHeight),
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    };
  });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap. A box from x 0 to 10 and
  // another starting at x 10 fail the test `b.x < a.x + a.width`, since 10 is not below 10.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible. Failing here keeps a hidden
  // element from passing a position check, and lets callers use the box without a null test.
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn on the page');
  return found;
}

describe('readable on a narrow phone', () => {
  for (const size of SIZES) {
    const at = `${size.width}x${size.height}`;

    it(`${at}: long names, the report table, toasts, the explorer and Home offline`, async () => {
      // The scale factor makes the screenshots sharper, while boxes are still measured in CSS
      // pixels, so the limits below do not depend on it.
      const context = await file.browser.newContext({ viewport: size, deviceScaleFactor: 2 });
      const page = await context.newPage();
      try {
        // Has to come before the page is opened, so that the first catalogue request already gets
        // the long names.
        await withLongNames(page);
        await page.goto(file.services.url);
        await signIn(page);
        await page.getByTestId('HomeWidgets').waitFor({ timeout: 20000 });

        // Home, scrolled, then offline: the header comes back into view.
        await page.getByTestId('HomeScroll').hover();
        // The wheel acts on whatever lies under the pointer, which is why the pointer was moved
        // over the scroll area first.
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(400);
        await context.setOffline(true);
        await page.getByTestId('OfflineBanner').waitFor();
        await page.waitForTimeout(400);
        // Positions count from the top of the viewport, so a header still scrolled away would have
        // a negative `y`.
        assert.ok((await box(page.getByTestId('ProfileHeader'))).y >= 0, 'the header is on screen offline');
        await screenshot(page, `readable-${at}-home-offline`);
        // Everything after this needs the services again. Waiting for the banner to go shows that
        // the page has noticed the connection is back.
        await context.setOffline(false);
        await page.getByTestId('OfflineBanner').waitFor({ state: 'detached' });

        // The compose dialog and the picker: a long name takes two lines, none of it cut.
        await page.getByTestId('BottomTabCreate').click();
        await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
        await page.getByTestId('SeeMoreLink').click();
        const dialog = page.getByTestId('SelectEmotionsModal');
        // An exact match is case-sensitive, so the capitals find the drawn caption. The button is
        // looked up below by its accessible name, which keeps the catalogue's spelling.
        const caption = dialog.getByText('CALM UNDER PRESSURE', { exact: true });
        await caption.waitFor();
        assert.deepEqual(await fit(caption), { lines: 2, cut: false }, 'the dialog caption');
        assert.ok(
          await dialog.getByRole('button', { name: 'Calm Under Pressure', exact: true }).isVisible(),
          'the full name for screen readers',
        );
        await screenshot(page, `readable-${at}-dialog-long-names`);

        await dialog.getByTestId('SeeMoreEmotionsButton').click();
        await page.getByTestId('EmotionsScreen').waitFor();
        const search = page.getByLabel('Search for emotions');
        // Each search word occurs only in the long name, not in the original one, so a hit also
        // shows that the picker works with the renamed entry. Here the number of lines is free and
        // only cutting is checked.
        for (const [word, name] of [
          ['everything', 'Overwhelmed By Everything'],
          ['under', 'Calm Under Pressure'],
        ]) {
          await search.fill(word);
          const item = page.getByTestId('EmotionListItem').filter({ hasText: name });
          await item.waitFor();
          assert.equal(
            (await fit(item.getByText(name, { exact: true }))).cut,
            false,
            `${name} in the picker`,
          );
          assert.equal(await item.getAttribute('aria-label'), name, 'the full name for screen readers');
        }
        await screenshot(page, `readable-${at}-picker-long-names`);
        await search.fill('');

        // The new-emotion form: the toast about the missing type leaves the type badges free.
        await page.getByText('CREATE A NEW EMOTION', { exact: true }).click();
        const form = page.getByTestId('NewEmotionForm');
        await form.waitFor();
        // The name is filled in and the type left open, so the missing type is what the form has
        // to complain about.
        await page.getByTestId('NewEmotionNameInput').fill('Quietly Determined');
        await page.getByTestId('NewEmotionCreateButton').click();
        const toast = page.getByTestId('Toast');
        await toast.waitFor();
        assert.equal(await toast.innerText(), 'Please choose if the emotion is positive or negative.');
        await screenshot(page, `readable-${at}-new-emotion-form`);
        // The toast is measured once, before the loop, so the comparisons do not need it to stay
        // on screen while the controls are measured one after another.
        const toastBox = await box(toast);
        for (const control of [
          'NewEmotionTypePositive',
          'NewEmotionTypeNegative',
          'NewEmotionCreateButton',
          'NewEmotionCancelButton',
          'NewEmotionNameInput',
        ]) {
          assert.ok(!overlaps(toastBox, await box(page.getByTestId(control))), `the toast covers ${control}`);
        }
        // The layers are closed from the top down: form, picker, then the compose dialog. Each has
        // to be gone before the next tap, or it could still lie over the button below it.
        await page.getByTestId('NewEmotionCancelButton').click();
        await form.waitFor({ state: 'detached' });
        await page.getByTestId('HeaderDoneButton').click();
        await page.getByTestId('EmotionsScreen').waitFor({ state: 'detached' });
        await page.getByTestId('HeaderBackButton').click();
        await page.getByTestId('Modal-CreateStack').waitFor({ state: 'detached' });

        // The report as a table: every figure on the line of its name.
        await page.getByTestId('BottomTabSettings').click();
        for (let tap = 0; tap < 8; tap += 1) await page.getByTestId('SettingsCurrentVersion').click();
        await page.getByTestId('BottomTabReceived').click();
        await page.getByTestId('ReceivedScreen').getByTestId('PostListItemText').first().click();
        const report = page.getByTestId('WordEmotionReport');
        await report.waitFor({ timeout: 10000 });
        await report.scrollIntoViewIfNeeded();
        const rows = report.getByTestId('WordEmotionRow');
        // Checked before the loop, which counts to the same 12. With fewer rows, measuring a
        // missing one would end in a timeout instead of a clear count.
        assert.equal(await rows.count(), 12);
        for (let i = 0; i < 12; i += 1) {
          // React Native for Web draws its texts as `div` elements with `dir="auto"`, so this
          // picks the texts of the row in order, with the name first.
          const cells = rows.nth(i).locator('div[dir="auto"]');
          const name = await box(cells.nth(0));
          for (let c = 1; c < (await cells.count()); c += 1) {
            // A cell without text has no figure to place and is skipped. For the others, a top
            // edge at 411 beside a name at 410 passes, while a figure pushed down to 428 fails.
            const cell = cells.nth(c);
            if ((await cell.innerText()) === '') continue;
            assert.equal((await fit(cell)).lines, 1, `row ${i + 1}, cell ${c + 1} stays on one line`);
            assert.ok(Math.abs((await box(cell)).y - name.y) < 2, `row ${i + 1}: figures beside the name`);
          }
        }
        await screenshot(page, `readable-${at}-analysis`);
        await page.getByTestId('HeaderCloseButton').click();
        await page.getByTestId('Modal-PostStack').waitFor({ state: 'detached' });

        // The explorer: the title's strip ends where the wheel's area begins.
        await page.getByTestId('BottomTabSettings').click();
        await page.getByTestId('SettingsEmotionExplorer').click();
        await page.getByTestId('EmotionWheel').waitFor();
        await page.waitForTimeout(500); // the page slides in
        const title = await box(page.getByTestId('EmotionTitle'));
        const wheelArea = await box(page.getByTestId('EmotionWheelArea'));
        await screenshot(page, `readable-${at}-explorer`);
        // Half a pixel is allowed for fractional layout. If the title ends at 100, a wheel area
        // starting at 99.6 passes and one starting at 99 fails.
        assert.ok(title.y + title.height <= wheelArea.y + 0.5, 'the title covers none of the wheel');
      } finally {
        await context.close();
      }
    });
  }
});
