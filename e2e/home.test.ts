// The home tab in a browser: every widget with its figures and graphs, the time
// buttons, the locked and offline cards, the mentee list and the profile photo.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeFirstOpenTutorial,
  COACH_EMAIL,
  fileHarness,
  newPhonePage,
  ROOT,
  screenshot,
  signIn,
  switchFault,
} from './harness.ts';

const FEW_NOTES_EMAIL = 'kenji.watanabe@lumenworks.example'; // 1 note in the last 30 days
/**
 * The first entry is the size `newPhonePage` opens with, so tests that loop over the sizes put
 * `SIZES[0]` back before they go on clicking.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/**
 * The call must stay at the top level, because it registers the hooks that start and stop
 * everything. Its getters throw until those hooks have run, so they are read only inside tests.
 * The services and their database are shared by the tests below: a fault or a photo left behind by
 * one is met by the next.
 */
const file = fileHarness();

/** Signs in; the first open goes to the tutorial, which is then closed. */
async function withHome(email: string, run: (page: Page) => Promise<void>): Promise<void> {
  // A context of its own gives each test empty storage, so it begins signed out, and an offline
  // switch or a request listener ends with it.
  const { context, page } = await newPhonePage(file.browser);
  try {
    await page.goto(file.services.url);
    // `undefined` picks the default password. The tutorial is kept so that the next line can
    // insist on it: `closeFirstOpenTutorial` returns quietly when no tutorial comes, which would
    // hide a first open that failed to show one.
    await signIn(page, email, undefined, { keepTutorial: true });
    await page.getByTestId('TutorialScreen').waitFor({ timeout: 20000 });
    await closeFirstOpenTutorial(page);
    await page.getByTestId('HomeScreen').waitFor();
    await run(page);
  } finally {
    await context.close();
  }
}

/** Waits until no widget says "Loading...". */
async function loaded(page: Page): Promise<void> {
  // The function runs inside the page. `null` fills its argument slot, because the options come
  // third; without it the timeout would be handed to the function as data.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="WidgetLoading"]').length === 0,
    null,
    {
      timeout: 20000,
    },
  );
  await page.waitForTimeout(1200); // graphs animate for a second
}

/**
 * Pages count from 1, so page `n` rests at `(n - 1) * clientWidth`: with a scroller 350 px wide,
 * page 3 rests at 700 and any position between 698 and 702 is accepted. The margin allows for
 * fractional scroll positions. `n` is passed as an argument because the function runs in the
 * browser and cannot see this scope.
 */
async function showTrendPage(page: Page, n: number): Promise<void> {
  await page.getByTestId(`EmotionTrendDot${n}`).click();
  await page.waitForFunction((i) => {
    const scroller = document.querySelector('[data-testid="EmotionTrendPager"] > div');
    return scroller !== null && Math.abs(scroller.scrollLeft - (i - 1) * scroller.clientWidth) < 2;
  }, n);
  await page.waitForTimeout(300);
}

/**
 * Takes the whole viewport once the block is in view, not the block alone. A block already in view
 * causes no scrolling, so the picture depends on where the previous step left the page.
 */
async function pictureAt(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

/**
 * Formats from local date parts, since `toISOString` would give the UTC day, which differs from
 * the local one near midnight. `setDate` rolls over month ends: on 1 March of a common year, -30
 * gives day -29, which becomes 30 January. `getMonth` counts from 0, hence the `+ 1`.
 */
const localDate = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('home', () => {
  it("shows the coach's figures and graphs in every widget, at both phone sizes", async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      assert.match((await page.getByTestId('ProfileHeaderTitle').textContent()) ?? '', /^Maya Okafor$/);
      assert.match((await page.getByTestId('WritingStatsCount').textContent()) ?? '', /^\d+$/);
      assert.equal(await page.getByTestId('MenteesRow').getByTestId('UserAvatar').count(), 4);
      // The pattern needs digits before the percent sign, as in "60%[12 Positive]", so the dash
      // that stands for an empty ratio fails here.
      assert.match(
        (await page.getByTestId('RatioFigurePositive').textContent()) ?? '',
        /^\d+%\[\d+ Positive\]$/,
      );
      assert.match(
        (await page.getByTestId('RatioFigureNegative').textContent()) ?? '',
        /^\d+%\[\d+ Negative\]$/,
      );
      assert.ok(await page.getByTestId('BalanceSentence').isVisible());
      assert.match((await page.getByTestId('TopEmotion1').textContent()) ?? '', /^1\. \S/);
      // `textContent` joins neighbouring elements without spaces, so two figures run together, as
      // in "Joy31.2%26.7%". The first may vary; the second must be exactly 26.7%.
      assert.match((await page.getByTestId('Portion-Joy').textContent()) ?? '', /^Joy[\d.]+%26\.7%$/);
      for (const graph of ['TrendHalvesGraph', 'TrendTeamGraph']) {
        // Only paths whose data begins with a move command count, so a path left empty for want of
        // points is not taken for a line.
        const lines = page.getByTestId(graph).locator('path[d^="M"]');
        assert.ok((await lines.count()) >= 2, `${graph} draws two lines`);
        assert.ok(
          (await page
            .getByTestId(graph)
            .locator('text')
            .filter({ hasText: /^wk \d+$/ })
            .count()) > 0,
          `${graph} has week labels`,
        );
        assert.equal(
          (await page.getByTestId(graph).locator('line').count()) >= 9,
          true,
          `${graph} has its grid and axes`,
        );
      }
      assert.ok((await page.getByTestId('TrendPositiveBars').locator('rect').count()) > 0);
      assert.ok((await page.getByTestId('TrendNegativeBars').locator('rect').count()) > 0);
      assert.ok(await page.getByText('1st Half of Week').isVisible());
      const text = (await page.getByTestId('HomeScreen').textContent()) ?? '';
      // Division by zero prints as ordinary text (0/0 as NaN, 5/0 as Infinity), so the whole
      // screen is searched rather than single figures.
      assert.doesNotMatch(text, /NaN|Infinity|undefined/);

      // The page is resized, not reloaded, so this loop only takes pictures; the checks above ran
      // at the first size.
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const tag = `${size.width}x${size.height}`;
        // The previous round ended at the lowest widgets, so the second size would otherwise start
        // its "top" picture from there.
        await page.getByTestId('HomeScroll').evaluate((el) => el.scrollTo(0, 0));
        await page.waitForTimeout(300);
        await screenshot(page, `home-top-${tag}`);
        await pictureAt(page, 'WritingStatsBlock', `home-writing-stats-${tag}`);
        await pictureAt(page, 'MenteesBlock', `home-mentees-${tag}`);
        await pictureAt(page, 'EmotionRatioWidget', `home-ratio-${tag}`);
        for (const n of [1, 2, 3]) {
          // These pictures hold the widget alone, so they bypass `screenshot` and name the full
          // path themselves.
          await page.getByTestId('EmotionTrendPager').scrollIntoViewIfNeeded();
          await showTrendPage(page, n);
          await page
            .getByTestId('EmotionTrendWidget')
            .screenshot({ path: path.join(ROOT, '.e2e-artifacts', `home-trend-${n}-${tag}.png`) });
        }
        await pictureAt(page, 'TopEmotionsWidget', `home-top-emotions-${tag}`);
        await pictureAt(page, 'EmotionTypesWidget', `home-emotion-types-${tag}`);
      }
    });
  });

  it('the 30-day button marks itself and asks each figure once for the 30-day window', async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      const asked: URL[] = [];
      // Attached after the first load, so its requests are not counted, and before the click, so
      // none of the new ones is missed.
      page.on('request', (request) => {
        const url = new URL(request.url());
        // The mentee list is let through the filter on purpose: only then can its absence be
        // checked below.
        if (/^\/v1\/(analytics\/|mentees)/.test(url.pathname)) asked.push(url);
      });
      await page.getByTestId('TimeButton30').click();
      // The fixed pause at the end of `loaded` also gives a late or repeated request time to
      // arrive before the count.
      await loaded(page);
      // Six figures, two of them trends; the mentee list does not depend on the period.
      assert.equal(asked.length, 6, `${asked.length} widget requests`);
      // Equal windows collapse into one entry, so a single request with other dates adds a second
      // and fails the comparison. On 15 June the one entry runs from 16 May to 17 June.
      const windows = new Set(
        asked.map((u) => `${u.searchParams.get('startDate')}..${u.searchParams.get('endDate')}`),
      );
      assert.deepEqual([...windows], [`${localDate(-30)}..${localDate(2)}`]);
      // `pathname` leaves out the query, so the two trend requests share one path: six requests,
      // five paths.
      assert.equal(new Set(asked.map((u) => u.pathname)).size, 5);
      assert.ok(!asked.some((u) => u.pathname === '/v1/mentees'));
      // The computed colour comes back in `rgb(...)` form however the style was written, which
      // lets the checks compare plain strings.
      const colour = (id: string) =>
        page
          .getByTestId(id)
          .locator('div[dir="auto"]')
          .first()
          .evaluate((el) => getComputedStyle(el).color);
      assert.equal(await colour('TimeButton30'), 'rgb(233, 105, 58)', 'the chosen period is orange');
      assert.equal(await colour('TimeButton90'), 'rgb(153, 153, 153)', 'the others are grey');
    });
  });

  it('when the service cannot be reached, the last figures stay, the notice says so, and Try again loads them', async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      const count = await page.getByTestId('WritingStatsCount').textContent();
      // Set only after a full load and after the count was read, so there are earlier figures for
      // the app to keep. The pattern covers the analytics figures and the mentee list, and sign-in
      // is already over.
      await switchFault(file.services, { path: '^/v1/(analytics/[a-z]+|mentees)$', status: 502 });
      try {
        await page.getByTestId('TimeButton90').click();
        const notice = page.getByTestId('HomeLoadFailed');
        await notice.waitFor({ timeout: 15000 });
        assert.match((await notice.textContent()) ?? '', /Couldn't reach the Ilvora service.*last ones loaded/);
        assert.equal(await page.getByTestId('WritingStatsCount').textContent(), count, 'the last count stays');
        const home = (await page.getByTestId('HomeWidgets').textContent()) ?? '';
        // A failed load must not pass for an empty account, so neither the no-mentees text nor the
        // zero ratio may appear.
        assert.doesNotMatch(home, /You don't have any mentees yet!/);
        assert.doesNotMatch(home, /–\[0 Positive\]/);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await page.waitForTimeout(400);
          await screenshot(page, `home-unreachable-${size.width}x${size.height}`);
        }
        await page.setViewportSize(SIZES[0]);
      } finally {
        // The fault lives in the shared services, not in this page. Clearing it in `finally` keeps
        // a failed check from spoiling later tests, and the retry below needs it gone.
        await switchFault(file.services);
      }
      await page.getByTestId('HomeRetry').click();
      await page.getByTestId('HomeLoadFailed').waitFor({ state: 'detached', timeout: 15000 });
    });
  });

  it('a person with fewer than three notes in the period sees the locked card, which opens the compose screen', async () => {
    await withHome(FEW_NOTES_EMAIL, async (page) => {
      // This account has one note in the 30-day period, below the three that unlock the figures.
      await page.getByTestId('TimeButton30').click();
      const locked = page.getByTestId('HomeLockedCard');
      await locked.waitFor({ timeout: 20000 });
      assert.match(
        (await locked.textContent()) ?? '',
        /Unlock Your Stats.*at least 3 ILVs in the past 30 days to unlock.*Write an Ilvora/,
      );
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(400);
        await screenshot(page, `home-locked-${size.width}x${size.height}`);
      }
      await page.setViewportSize(SIZES[0]);
      await page.getByTestId('HomeLockedButton').click();
      await page.getByTestId('Modal-CreateStack').waitFor();
    });
  });

  it('offline shows the offline card in place of the widgets, and online brings them back', async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      // This cuts off the browser context only; the services keep running, so going online again
      // needs no restart.
      await page.context().setOffline(true);
      const card = page.getByTestId('HomeOfflineCard');
      await card.waitFor();
      assert.match(
        (await card.textContent()) ?? '',
        /No Internet Connection.*Please connect to the internet and refresh to view your stats\./,
      );
      assert.equal(await page.getByTestId('HomeWidgets').count(), 0);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(400);
        await screenshot(page, `home-offline-${size.width}x${size.height}`);
      }
      await page.context().setOffline(false);
      // Nothing is tapped or reloaded here: the widgets must return by themselves.
      await page.getByTestId('HomeWidgets').waitFor({ timeout: 20000 });
    });
  });

  it('the mentee row opens the mentee list, and a row opens that mentee', async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      await page.getByTestId('MenteesRow').click();
      await page.getByText('Your Mentee List').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'home-mentee-list-390x844');
      // Matches by prefix, so any other element whose test id starts with `MenteeListRow` would
      // add to the count.
      const rows = page.locator('[data-testid^="MenteeListRow"]');
      assert.equal(await rows.count(), 4);
      assert.match((await rows.first().textContent()) ?? '', /\S+ \S+/);
      await rows.first().click();
      await page.getByTestId('Modal-MenteeStack').waitFor();
      // `count` does not wait, so the list must already be gone when the mentee page shows.
      assert.equal(await page.getByText('Your Mentee List').count(), 0);
    });
  });

  it('a photo chosen through the file chooser is uploaded and shown in the header', async () => {
    await withHome(COACH_EMAIL, async (page) => {
      await loaded(page);
      // Makes sure that the photo awaited below comes from this upload. The upload stays in the
      // shared database, so a coach test added after this one starts with a photo.
      assert.equal(await page.getByTestId('ProfileHeader').getByTestId('UserAvatarPhoto').count(), 0);
      // The wait is set up together with the click, because a chooser that opened before anyone
      // listened would be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('ProfileHeaderAvatar').click(),
      ]);
      await chooser.setFiles(path.join(ROOT, 'assets/images/others/blurred-homepage.jpg'));
      await page
        .getByTestId('Toast')
        .getByText('Profile photo successfully updated!')
        .waitFor({ timeout: 20000 });
      await page.getByTestId('ProfileHeader').getByTestId('UserAvatarPhoto').waitFor({ timeout: 20000 });
      await page.waitForTimeout(600);
      await screenshot(page, 'home-photo-390x844');
    });
  });
});
