/*
 * Drives the web app in a real browser and checks feedback, the emotion explorer, the tutorial and
 * the mentee screen from tap to result. Tests run through withApp, which opens a new browser
 * context, signs in, hands over the page and closes the context afterwards. The browser, the
 * service and its database come from one harness object and are shared by the tests, so a fault
 * armed in one test must be cleared before the next. Results are read from the page, from the
 * requests it sends and, for feedback, straight from the database file.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { COACH_EMAIL, ROOT, fileHarness, screenshot, signIn } from './harness.ts';

/**
 * Viewport sizes are in CSS pixels; with the scale factor of 2 set in withApp, a picture at this
 * size is 780 by 1688 pixels.
 */
const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 640 };

const file = fileHarness();

/**
 * A new context starts with empty storage, which is what makes the app behave as freshly
 * installed. The options are positional, so a test that needs touch must also spell out the
 * viewport, the email and the tutorial flag before it.
 */
async function withApp(
  run: (page: Page) => Promise<void>,
  viewport: { width: number; height: number } = PHONE,
  email = COACH_EMAIL,
  skipFirstTutorial = true,
  hasTouch = false,
): Promise<void> {
  // Touch support is fixed when the context is created, so it has to be decided here and cannot be
  // switched on by the test body.
  const context = await file.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch });
  const page = await context.newPage();
  try {
    await page.goto(file.services.url);
    // The flag is inverted on the way: skipFirstTutorial true becomes keepTutorial false. Tests
    // that want to see the first tutorial pass false.
    await signIn(page, email, undefined, { keepTutorial: !skipFirstTutorial });
    await run(page);
  } finally {
    // Runs after a failed assertion too, so a failing test does not leave its page open in the
    // shared browser; the error still reaches the test runner.
    await context.close();
  }
}

/** The home screen opens the tutorial on the first start after installation; leave it from its last slide. */
async function closeFirstTutorial(page: Page): Promise<void> {
  await page.getByTestId('TutorialWelcome').waitFor({ timeout: 20000 });
  await modalInPlace(page);
  await showTutorialSlide(page, 4);
  // The closing button of the last slide carries one of two ids, so either is accepted. Exactly
  // one may be present, because a click on a locator that matches two elements throws.
  const finish = page.getByTestId('TutorialFinish').or(page.getByTestId('TutorialSkip'));
  await finish.click();
  await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached' });
}

async function fault(spec: Record<string, unknown>): Promise<void> {
  // The service holds the fault, not the page, so it applies to whatever request matches next.
  // Checking the status here makes a refused fault fail at once instead of as a puzzling assertion
  // later.
  const response = await fetch(`${file.services.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  assert.equal(response.status, 200, 'the fault switch took the fault');
}

/**
 * Call this from a finally block: a fault that was not used up would otherwise hit the requests of
 * a later test.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${file.services.url}/__test/faults`, { method: 'DELETE' });
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  // Opens its own read-only connection for one query, so a test can look at stored rows but cannot
  // change them, and a wrong path throws instead of creating an empty database. The row type is a
  // plain cast; the caller must keep it in line with the selected columns.
  const db = new Database(file.services.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

async function openSettingsRow(page: Page, label: string): Promise<void> {
  await page.getByTestId('BottomTabSettings').click();
  // The exact match keeps a longer text that merely contains the label from being clicked.
  await page.getByText(label, { exact: true }).click();
  await modalInPlace(page);
}

async function unlockAlpha(page: Page): Promise<void> {
  await page.getByTestId('BottomTabSettings').click();
  const version = page.getByTestId('SettingsCurrentVersion');
  // Clicks are awaited one after another, and the message below proves that they took effect. The
  // page stays on Settings, where callers then tap the explorer row.
  for (let tap = 0; tap < 8; tap += 1) await version.click();
  await page.getByText('Alpha mode unlocked').waitFor();
}

/** The rotation of the wheel picture, in degrees, as the browser draws it. */
async function wheelDegrees(page: Page): Promise<number> {
  return page.getByTestId('EmotionWheel').evaluate((element) => {
    // For a rotation, a is the cosine and b the sine of the angle, so atan2 gives the angle back:
    // a = 0.961 and b = 0.276 give 16. Positive means clockwise because y grows downwards, and an
    // element without a transform gives 0. Results lie between -180 and 180, so a longer turn
    // would wrap.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI);
  });
}

async function showTutorialSlide(page: Page, slide: number): Promise<void> {
  await page.getByTestId(`TutorialDot${slide}`).click();
  // Slides count from 1 while scrolling starts at 0: in a pager 320 wide, slide 4 rests at 3 * 320
  // = 960. The two-pixel margin absorbs fractional scroll positions. The number is passed as an
  // argument because the callback runs in the page and cannot see variables of the test.
  await page.waitForFunction((n) => {
    const pager = document.querySelector('[data-testid="TutorialPager"]');
    return pager !== null && Math.abs(pager.scrollLeft - (n - 1) * pager.clientWidth) < 2;
  }, slide);
  await page.waitForTimeout(300); // let the slide settle
}

/** Modal pages slide up; a tap or drag before they are in place lands on the page below. */
async function modalInPlace(page: Page): Promise<void> {
  // This is a fixed pause, not a check of the position, so it has to stay longer than the slide
  // animation.
  await page.waitForTimeout(500);
}

describe('feedback', () => {
  it('is sent from Settings, stored under the signed-in person, and lands on Home', async () => {
    await withApp(async (page) => {
      await openSettingsRow(page, 'Submit App Feedback');
      const comment = page.getByTestId('FeedbackComment');
      await comment.waitFor();
      assert.equal(await page.getByTestId('FeedbackCounter').textContent(), '0 / 1000');
      await screenshot(page, 'side-feedback-390');
      // The markup must come back as literal text, and the emoji counts as two UTF-16 units, so
      // the length is 47 and the counter must read 47 / 1000.
      const text = 'The trend graph could show <b>months</b> too 🙂';
      await comment.fill(text);
      assert.equal(await page.getByTestId('FeedbackCounter').textContent(), `${text.length} / 1000`);
      await page.getByTestId('FeedbackSubmit').click();
      await page.getByText('You have successfully submitted the feedback').waitFor();
      await page.getByTestId('SystemAlertButton-Got it!').click();
      await page.getByTestId('Modal-FeedbackScreen').waitFor({ state: 'detached' });
      // isVisible answers at once without waiting, so the wait for the modal to be detached has to
      // come first.
      assert.equal(await page.getByTestId('SettingScreen').isVisible(), false, 'the Home tab, not Settings, is shown');

      // The join ties the comment to its author. Comparing the whole result with a one-element
      // list also fails when the comment was stored twice or not at all.
      const rows = query<{ comment: string; email: string }>(
        `SELECT f.comment, p.email FROM feedback f JOIN users p ON p.id = f.user_id WHERE f.comment = ?`,
        text,
      );
      assert.deepEqual(rows, [{ comment: text, email: COACH_EMAIL }]);
    });
  });

  it('a feedback the service fails shows the failure alert and keeps the comment', async () => {
    await withApp(async (page) => {
      await openSettingsRow(page, 'Submit App Feedback');
      await page.getByTestId('FeedbackComment').fill('Please keep this text');
      // The anchored path limits the fault to this endpoint, and it is spent after one request.
      // The Error text in the body is what the alert is expected to quote.
      await fault({ path: '^/v1/reportfeedback$', status: 500, body: '{"Error":"Internal server error"}', contentType: 'application/json', times: 1 });
      try {
        await page.getByTestId('FeedbackSubmit').click();
        await page.getByText("We weren't able to post your feedback. Error: Internal server error").waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, 'side-feedback-failed');
        await page.getByTestId('SystemAlertButton-Ok').click();
        assert.equal(await page.getByTestId('FeedbackComment').inputValue(), 'Please keep this text');
        assert.equal(await page.getByText('Success!').count(), 0);
      } finally {
        await clearFaults();
      }
    });
  });

  it('fits a small phone', async () => {
    await withApp(async (page) => {
      await openSettingsRow(page, 'Submit App Feedback');
      // Fills the field to the limit in one go, then types four more characters key by key as a
      // person would. Without a limit the counter would read 1004.
      await page.getByTestId('FeedbackComment').fill('x'.repeat(1000));
      await page.getByTestId('FeedbackComment').press('End');
      await page.getByTestId('FeedbackComment').pressSequentially('more');
      assert.equal(await page.getByTestId('FeedbackCounter').textContent(), '1000 / 1000');
      await screenshot(page, 'side-feedback-320');
    }, SMALL_PHONE);
  });
});

describe('emotion explorer', () => {
  // The loop runs while the file loads and registers one test for each width.
  for (const viewport of [PHONE, SMALL_PHONE]) {
    it(`turns the wheel by a mouse drag in alpha mode (${viewport.width} wide)`, async () => {
      await withApp(async (page) => {
        await unlockAlpha(page);
        await page.getByTestId('SettingsEmotionExplorer').click();
        await page.getByTestId('EmotionWheel').waitFor();
        await modalInPlace(page);
        assert.equal(await page.getByTestId('EmotionTitle').textContent(), 'Emotion explorer Alpha');
        // The wheel has to start at 0, since the later checks use the measured angle as the amount
        // turned.
        assert.equal(await wheelDegrees(page), 0);

        // Down the screen, starting below the centre: clockwise, two degrees per move event.
        const x = viewport.width * 0.6;
        // At 390 by 844 the drag starts at (234, 462), right of and below the centre at (195,
        // 422). On the right-hand side, moving down means turning clockwise.
        const y = viewport.height / 2 + 40;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 8);
        await page.mouse.up();
        const turned = await wheelDegrees(page);
        // Ten moves at two degrees give at most 20. The lower bound of 10 leaves room for moves
        // that do not turn the wheel, and the even result confirms the step size.
        assert.ok(turned >= 10 && turned <= 20 && turned % 2 === 0, `turned clockwise by ${turned}`);

        // Back up: anticlockwise by the same rule.
        await page.mouse.move(x, y + 80);
        await page.mouse.down();
        // Starts where the first drag ended and climbs 160 pixels, twice the way down, so even
        // with some moves not counted the angle must fall below the earlier one.
        for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + 80 - step * 8);
        await page.mouse.up();
        assert.ok((await wheelDegrees(page)) < turned, 'an upward drag turns it back');
        await screenshot(page, `side-explorer-${viewport.width}`);

        await page.getByTestId('HeaderBackButton').click();
        await page.getByTestId('Modal-ExplorationStack').waitFor({ state: 'detached' });
      }, viewport);
    });
  }

  it('turns the wheel by a finger drag on a touch screen', async () => {
    await withApp(
      async (page) => {
        await unlockAlpha(page);
        await page.getByTestId('SettingsEmotionExplorer').click();
        await page.getByTestId('EmotionWheel').waitFor();
        await modalInPlace(page);
        // Playwright's own touchscreen offers taps but no drags, so the touch events are sent
        // through the DevTools protocol, which ties this test to a Chromium browser.
        const cdp = await page.context().newCDPSession(page);
        const x = 240;
        const y = PHONE.height / 2 + 40;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let step = 1; step <= 10; step += 1) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 8 }] });
        }
        // The protocol wants an empty point list at the end of a touch, because it lists the
        // fingers still on the screen.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const turned = await wheelDegrees(page);
        assert.ok(turned >= 10 && turned <= 20 && turned % 2 === 0, `turned clockwise by ${turned}`);
      },
      PHONE,
      COACH_EMAIL,
      true,
      true,
    );
  });
});

describe('tutorial', () => {
  it('opens by itself once after installation, not after a reload', async () => {
    await withApp(
      async (page) => {
        await page.getByTestId('TutorialWelcome').waitFor({ timeout: 20000 });
        await closeFirstTutorial(page);
        // A reload keeps the storage of the context, so the app must remember that the tutorial
        // was shown.
        await page.reload();
        await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
        // Absence cannot be waited for. The pause gives a second tutorial time to appear before
        // the count is taken.
        await page.waitForTimeout(1500);
        assert.equal(await page.getByTestId('Modal-TutorialStack').count(), 0, 'no second time');
      },
      PHONE,
      COACH_EMAIL,
      false,
    );
  });

  it('shows each slide, fits a small phone, and closes from "Skip for Now"', async () => {
    await withApp(async (page) => {
      await openSettingsRow(page, 'View Tutorial');
      await page.getByTestId('TutorialWelcome').waitFor();
      assert.equal(await page.getByTestId('TutorialWelcome').textContent(), 'Ilvora App');
      for (const slide of [1, 2, 3, 4]) {
        await showTutorialSlide(page, slide);
        await screenshot(page, `side-tutorial-${slide}-320`);
      }
      await page.getByText('Skip for Now').click();
      await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached' });
      assert.ok(await page.getByTestId('SettingScreen').isVisible(), 'back on the screen that opened it');
    }, SMALL_PHONE);
  });

  it('uploads a photo through the file chooser and shows it after the reload of the user', async () => {
    await withApp(async (page) => {
      await openSettingsRow(page, 'View Tutorial');
      await page.getByTestId('TutorialWelcome').waitFor();
      for (const slide of [1, 2, 3, 4]) {
        await showTutorialSlide(page, slide);
        await screenshot(page, `side-tutorial-${slide}-390`);
      }
      assert.ok(await page.getByText('Upload a Picture').isVisible());
      // The listener is set up before the click; the other way round the chooser event could pass
      // unseen.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('TutorialUpload').click()]);
      await chooser.setFiles(path.join(ROOT, 'assets/images/others/blurred-homepage.jpg'));
      await page.getByText('Profile photo successfully updated!').waitFor({ timeout: 20000 });
      await page.getByText('Profile Photo Uploaded').waitFor();
      const photo = page.getByTestId('TutorialPhoto').getByTestId('UserAvatarPhoto');
      await photo.waitFor();
      // An image that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      await page.waitForFunction(() => {
        const images = document.querySelectorAll('[data-testid="TutorialPhoto"] img');
        return Array.from(images).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
      });
      await screenshot(page, 'side-tutorial-uploaded-390');
      await page.getByTestId('TutorialFinish').click();
      await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached' });
    });
  });
});

/**
 * Rows count from 0. Returns the full name from the screen's title, which callers use to judge
 * whose data is shown.
 */
async function openMenteeFromHome(page: Page, row: number): Promise<string> {
  await page.getByTestId('BottomTabHome').click();
  await page.getByTestId('MenteesRow').click();
  const choice = page.getByTestId(`MenteeListRow${row}`);
  await choice.waitFor();
  // Read before the click, while the list is certain to be there.
  const rowText = await choice.innerText();
  await choice.click();
  await page.getByTestId('MenteeScreen').waitFor();
  await modalInPlace(page);
  const name = (await menteeTitle(page).textContent()) ?? '';
  // Every string includes the empty one, so an empty title is ruled out first.
  assert.ok(name !== '' && rowText.includes(name), `the row (${rowText}) names ${name}`);
  return name;
}

/**
 * Ids such as EmotionTrendWidget and TimeButton365 are used on the home screen as well, so lookups
 * are narrowed to this screen.
 */
const mentee = (page: Page) => page.getByTestId('MenteeScreen');
const menteeTitle = (page: Page) => mentee(page).getByTestId('ProfileHeaderTitle');

/** The writers' first names on the shared-notes cards of the mentee screen. */
async function sharedNoteWriters(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when there are no cards, so a caller that
  // needs notes must check the length.
  return page
    .getByTestId('MenteeScreen')
    .getByTestId('PostListItemWriter')
    .evaluateAll((elements) => elements.map((e) => (e.textContent ?? '').trim()));
}

describe('mentee screen', () => {
  it('opens a mentee from the home list with that person\'s shared notes and analytics', async () => {
    await withApp(async (page) => {
      const name = await openMenteeFromHome(page, 0);
      await page.waitForFunction(() => document.querySelector('[data-testid="MenteeNotesHeading"]') !== null);
      const first = name.split(' ')[0];
      // textContent ignores CSS text transforms, so the capitals have to be in the document
      // itself.
      assert.equal(
        await page.getByTestId('MenteeNotesHeading').textContent(),
        `${first}'s ILVs shared with you`.toUpperCase(),
      );
      const writers = await sharedNoteWriters(page);
      assert.ok(writers.length > 0 && writers.every((w) => w.startsWith(first)), `notes by ${first}: ${writers}`);
      await mentee(page).getByTestId('EmotionRatioWidget').waitFor();
      await mentee(page).getByTestId('EmotionTrendWidget').waitFor();
      await page.waitForTimeout(800); // graphs animate in
      await screenshot(page, 'side-mentee-390');
      await page.getByTestId('MenteeNotesHeading').scrollIntoViewIfNeeded();
      await screenshot(page, 'side-mentee-notes-390');

      // The mentee period is its own: 365 here leaves the home screen at 90.
      const yearWindow = page.waitForRequest((r) => r.url().includes('targetUserId=') && r.url().includes('emotiontrend'));
      await page.getByTestId('MenteeScreen').getByTestId('TimeButton365').click();
      const request = await yearWindow;
      const start = new URL(request.url()).searchParams.get('startDate') ?? '';
      // Converts milliseconds to days; the range of 364 to 366 allows for the time of day and for
      // rounding.
      const days = Math.round((Date.now() - Date.parse(start)) / 86400000);
      assert.ok(days >= 364 && days <= 366, `a year back (${days} days)`);
      await page.getByTestId('ProfileHeaderClose').click();
      await page.getByTestId('Modal-MenteeStack').waitFor({ state: 'detached' });
      // Browsers report computed colours in rgb form, which is why the expected value is written
      // that way.
      const homeSelected = await page
        .getByTestId('TimeButton90')
        .evaluate((button) => getComputedStyle(button.querySelector('div') ?? button).color);
      assert.equal(homeSelected, 'rgb(233, 105, 58)', 'the home period is still 90');
    });
  });

  it('fits a small phone', async () => {
    await withApp(async (page) => {
      await openMenteeFromHome(page, 1);
      await mentee(page).getByTestId('EmotionTrendWidget').waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, 'side-mentee-320');
    }, SMALL_PHONE);
  });

  it('opens the writer of a received note', async () => {
    await withApp(async (page) => {
      await page.getByTestId('BottomTabReceived').click();
      const writer = page.getByTestId('PostListItemWriter').first();
      await writer.waitFor({ timeout: 20000 });
      const shown = (await writer.textContent())?.trim() ?? '';
      await writer.click();
      await page.getByTestId('MenteeScreen').waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="MenteeNotesHeading"]') !== null);
      const title = (await menteeTitle(page).textContent()) ?? '';
      // The card may shorten the name, so the part before the first space or dot is compared:
      // "Dana K." gives "Dana".
      assert.ok(title.startsWith(shown.split(/[ .]/)[0]), `${title} wrote the note shown as ${shown}`);
      await mentee(page).getByTestId('EmotionRatioWidget').waitFor();
      const writers = await sharedNoteWriters(page);
      assert.ok(writers.every((w) => w.startsWith(title.split(' ')[0])), `only ${title}'s notes: ${writers}`);
    });
  });

  it("a second mentee never shows the first one's data, even when the first one's answers come late", async () => {
    await withApp(async (page) => {
      await page.getByTestId('BottomTabHome').click();
      // Home is awaited before the fault is armed, because any matching posts or analytics request
      // uses up one of its six delays.
      await page.getByTestId('MenteesRow').waitFor();
      // The first mentee's six requests answer 3 s late.
      await fault({ path: '^/v1/(posts|analytics/)', delayMs: 3000, times: 6 });
      try {
        const firstName = await openMenteeFromHome(page, 0);
        // Leave by the browser's back button, not by ×: the slice is not cleared that way.
        await page.goBack();
        await page.getByTestId('Modal-MenteeStack').waitFor({ state: 'detached' });
        const secondName = await openMenteeFromHome(page, 1);
        assert.notEqual(secondName, firstName);
        const second = secondName.split(' ')[0];
        const first = firstName.split(' ')[0];
        // Watching for five seconds outlasts the three-second delay, so the late answers arrive
        // while the loop is still looking.
        const deadline = Date.now() + 5000;
        while (Date.now() < deadline) {
          assert.equal(await menteeTitle(page).textContent(), secondName);
          const writers = await sharedNoteWriters(page);
          // While loading, the list may still be empty, so the loop forbids the first person's
          // notes and leaves the demand for the second person's to the check after it.
          assert.ok(!writers.some((w) => w.startsWith(first)), `no note of ${first} under ${second}: ${writers}`);
          await page.waitForTimeout(250);
        }
        const writers = await sharedNoteWriters(page);
        assert.ok(writers.length > 0 && writers.every((w) => w.startsWith(second)), `${second}'s notes: ${writers}`);
      } finally {
        await clearFaults();
      }
    });
  });
});
