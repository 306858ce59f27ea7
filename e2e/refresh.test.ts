// Pull to refresh with a finger in the browser build: the received list follows the finger, shows
// its spinner past the threshold and brings in a note sent meanwhile; other drags only scroll.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn as serviceSignIn } from '../server/testing/oidcClient.ts';
import { fileHarness, newPhonePage, pullDown, screenshot, signIn } from './harness.ts';

const WRITER_EMAIL = 'daniel.brandt@lumenworks.example';

/**
 * Both tests use the same services, so the note sent in the first is still in the list when the
 * second runs.
 */
const file = fileHarness();

/** The writer shares a note with the coach, outside the browser. */
async function sendToCoach(title: string): Promise<string> {
  // The writer gets a token of their own straight from the services, so the session in the browser
  // is not touched.
  const { tokens } = await serviceSignIn(`${file.services.url}/oidc`, WRITER_EMAIL);
  // The headers come after `...init`, so they replace any that a caller passes. A status other
  // than 200 fails at once and names the path, rather than showing up later as a missing field.
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${file.services.url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${tokens.access_token}`, 'Content-Type': 'application/json' },
    });
    assert.equal(response.status, 200, `${path} answered ${response.status}`);
    return response.json() as Promise<any>;
  };
  const emotions = (await call('/v1/emotions?offset=1')).Data as { Uuid: string }[];
  const people = (await call('/v1/userlist?offset=0&limit=100')).Data as {
    UserId: string;
    FirstName: string;
  }[];
  // The receiver is found by first name among at most 100 people. Without this check a missing
  // entry would only surface as a type error when the note is built.
  const coach = people.find((p) => p.FirstName === 'Maya');
  assert.ok(coach, 'the coach is a colleague of the writer');
  const answer = await call('/v1/addpost', {
    method: 'POST',
    body: JSON.stringify({
      Title: title,
      Content: 'Written while the list was open',
      Emotions: emotions.slice(0, 3).map((e) => ({ Uuid: e.Uuid })),
      UserAccess: [{ FkAccountUuid: coach.UserId }],
    }),
  });
  // Takes the id from under `Data` or, where there is none, from the answer itself. The test
  // builds the new card's test id from it.
  return (answer.Data ?? answer).PostId as string;
}

/** Counts the first-page loads of the received list from now on. */
function receivedRefreshes(page: Page): () => number {
  // The count lives in this closure and the returned function reads its current value, so one
  // counter serves a whole test and its numbers add up.
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Later pages have another offset and other lists lack the received flag, so neither counts. A
    // request is counted when it is sent, whether or not it succeeds.
    if (
      url.pathname === '/v1/posts' &&
      url.searchParams.get('isReceived') === 'true' &&
      url.searchParams.get('offset') === '0'
    ) {
      count += 1;
    }
  });
  return () => count;
}

describe('pull to refresh by touch', () => {
  it('a short pull springs back; a full one from a card shows the spinner and brings in the new note', async () => {
    const { context, page } = await newPhonePage(file.browser, { hasTouch: true });
    const pageErrors: string[] = [];
    // Uncaught errors are only gathered here and compared with an empty list at the end, so one
    // thrown during any of the pulls fails the test.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await page.goto(file.services.url);
      await signIn(page);
      await page.getByTestId('BottomTabReceived').click();
      const screen = page.getByTestId('ReceivedScreen');
      const list = page.getByTestId('ReceivedScreen-List');
      const firstCard = list.getByTestId(/^PostListItem-/).first();
      await firstCard.waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      // Counting starts after the first cards are drawn and a short pause, so the load that opened
      // the list stays out of the numbers.
      const refreshes = receivedRefreshes(page);
      // Sent only once the list is on screen, so the note is not part of what was loaded and the
      // pull has to bring it in.
      const postId = await sendToCoach('Fresh from the pull');
      const fresh = list.getByTestId(`PostListItem-${postId}`);

      // Half the threshold: the content follows, then springs back without a load.
      let followed = 0;
      await pullDown(page, firstCard, 60, async () => {
        // Measured while the finger is still down, and against the screen's own top, so the header
        // above does not matter. A card at 140 on a screen starting at 100 gives 140 - 100 - 10 =
        // 30 px. For a finger that moved 60 px, the limits of 20 and 40 accept between one third
        // and two thirds of its way.
        followed = ((await firstCard.boundingBox())?.y ?? 0) - ((await screen.boundingBox())?.y ?? 0) - 10;
      });
      await page.waitForTimeout(500);
      assert.ok(
        followed > 20 && followed < 40,
        `the content followed the finger with resistance (${followed} px)`,
      );
      // `count` reads the present state without waiting, so the pause before it is what gives the
      // content time to spring back.
      assert.equal(
        await screen.getByTestId('PullToRefreshSpinner').count(),
        0,
        'no spinner after springing back',
      );
      assert.equal(refreshes(), 0, 'a short pull loads nothing');
      assert.equal(await fresh.count(), 0);

      // Past the threshold, starting on a card: the spinner shows, letting go refreshes.
      await pullDown(page, firstCard, 220, async () => {
        await screen.getByTestId('PullToRefreshSpinner').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, 'refresh-pulled-390x844');
      });
      // Waiting for the new card first means the load has already been sent when it is counted on
      // the next line.
      await fresh.waitFor({ timeout: 10000 });
      assert.equal(refreshes(), 1, 'one first-page load');
      // The gesture started on a card, so letting go could also have been taken for a tap that
      // opens it.
      assert.equal(await page.getByTestId('PostScreen').count(), 0, 'the card under the finger did not open');
      // The list may still be held down while the spinner shows, so its resting place is measured
      // only after the spinner has gone.
      await screen.getByTestId('PullToRefreshSpinner').waitFor({ state: 'detached' });
      const top =
        ((
          await list
            .getByTestId(/^PostListItem-/)
            .first()
            .boundingBox()
        )?.y ?? 0) - ((await screen.boundingBox())?.y ?? 0);
      assert.ok(top < 12, `the list is back in its place (${top} px)`);

      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(400);
      await pullDown(page, list.getByTestId(/^PostListItem-/).first(), 220, async () => {
        await page.waitForTimeout(300);
        await screenshot(page, 'refresh-pulled-320x640');
      });
      await page.waitForTimeout(600);
      // The same counter has run since before the first pull, so two means that this pull added
      // exactly one load.
      assert.equal(refreshes(), 2);

      // Home: the header's band shows above the pulled content.
      await page.getByTestId('BottomTabHome').click();
      const home = page.getByTestId('HomeScreen');
      await home.getByTestId('EmotionRatioWidget').waitFor({ timeout: 15000 });
      // Begins with the narrow size because the page already has it, and ends at the wider one.
      for (const [width, height] of [
        [320, 640],
        [390, 844],
      ]) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(400);
        await pullDown(page, home.getByTestId('HomeScroll'), 220, async () => {
          await home.getByTestId('PullToRefreshSpinner').waitFor();
          await page.waitForTimeout(300);
          await screenshot(page, `refresh-home-pulled-${width}x${height}`);
        });
        // The widget has to be there again before the next round resizes the page and pulls once
        // more.
        await home.getByTestId('EmotionRatioWidget').waitFor({ timeout: 15000 });
      }
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  it('a drag from below the top scrolls, and offline there is no pull at all', async () => {
    const { context, page } = await newPhonePage(file.browser, { hasTouch: true });
    try {
      await page.goto(file.services.url);
      await signIn(page);
      await page.getByTestId('BottomTabReceived').click();
      const screen = page.getByTestId('ReceivedScreen');
      const list = page.getByTestId('ReceivedScreen-List');
      await list
        .getByTestId(/^PostListItem-/)
        .first()
        .waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      const refreshes = receivedRefreshes(page);

      // Moves the list away from its top directly, without a gesture, so the drag below starts
      // from a known position.
      await list.evaluate((root) => {
        root.scrollTop = 300;
      });
      await page.waitForTimeout(200);
      // The finger moves down 200 px, which should scroll the content back and lower `scrollTop`
      // from 300. The spinner is looked for during the drag, since it could be gone again
      // afterwards.
      await pullDown(page, list, 200, async () => {
        assert.equal(
          await screen.getByTestId('PullToRefreshSpinner').count(),
          0,
          'no spinner while scrolling',
        );
      });
      await page.waitForTimeout(600);
      const scrolled = await list.evaluate((root) => root.scrollTop);
      assert.ok(scrolled < 300, `the list scrolled up (${scrolled})`);
      assert.equal(refreshes(), 0, 'a scroll loads nothing');

      // Back at the top, where a pull would normally refresh, so being offline is the only thing
      // left to hold it back.
      await list.evaluate((root) => {
        root.scrollTop = 0;
      });
      await page.context().setOffline(true);
      // The page has to have noticed the loss before the pull begins, otherwise the gesture could
      // still be handled as if online.
      await page.getByText('No Network Connection').waitFor();
      await pullDown(page, list.getByTestId(/^PostListItem-/).first(), 220, async () => {
        assert.equal(await screen.getByTestId('PullToRefreshSpinner').count(), 0, 'no spinner offline');
      });
      await page.waitForTimeout(600);
      // The counter still covers the earlier scroll as well. A request tried without a network
      // would be counted too, so zero means that none was even attempted.
      assert.equal(refreshes(), 0, 'nothing loads offline');
      await screenshot(page, 'refresh-offline-pull');
    } finally {
      await context.close();
    }
  });
});
