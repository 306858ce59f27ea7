// The notes lists, the note detail with its word-emotion analysis, and deleting by a swipe.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn as serviceSignIn } from '../server/testing/oidcClient.ts';
import { COACH_EMAIL, fileHarness, newPhonePage, pullDown, screenshot, signIn } from './harness.ts';

const WRITER_EMAIL = 'daniel.brandt@lumenworks.example';

const file = fileHarness();

/** The service as one demo user sees it, outside the browser. */
async function serviceAs(email: string) {
  // Signs in apart from the browser, so the service can be filled and checked without going
  // through the app. The token is fetched once and kept for the calls made with the returned
  // function.
  const { tokens } = await serviceSignIn(`${file.services.url}/oidc`, email);
  // The headers stand after the spread, so they replace any headers in `init`; method and body
  // pass through. A status other than 200 fails the test and names the method and path.
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${file.services.url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${tokens.access_token}`, 'Content-Type': 'application/json' },
    });
    assert.equal(response.status, 200, `${init.method ?? 'GET'} ${path} answered ${response.status}`);
    return response.json() as Promise<any>;
  };
  return { call };
}

/**
 * Tells the test service to misbehave for requests that match the spec. The service is shared by
 * the whole file, so a fault without a `times` limit lasts beyond the test that set it unless it
 * is cleared.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${file.services.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  assert.equal(response.status, 200);
}

async function clearFaults(): Promise<void> {
  await fetch(`${file.services.url}/__test/faults`, { method: 'DELETE' });
}

/**
 * Runs one scenario in a browser context of its own, so storage and sign-in do not carry over to
 * the next, and closes it even when a step throws. Touch support can be set just when a context is
 * made, hence the separate branch for `touch`.
 */
async function withApp(email: string, run: (page: Page) => Promise<void>, touch = false): Promise<void> {
  const { context, page } = touch
    ? await file.browser
        .newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true })
        .then(async (made) => ({ context: made, page: await made.newPage() }))
    : await newPhonePage(file.browser);
  try {
    await page.goto(file.services.url);
    // Sign-in closes the first-open tutorial.
    await signIn(page, email);
    await run(page);
  } finally {
    await context.close();
  }
}

/** Both phone sizes of the screen as it is now. */
async function pictures(page: Page, name: string): Promise<void> {
  // The pauses let movement and the new layout settle before a picture. The viewport ends at
  // 390x844, so the steps after a picture do not run in the small layout.
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-320x640`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * `list` is the screen's test id: "SentScreen" looks inside "SentScreen-List". The locator is
 * resolved anew at each use, so it also follows a card that is redrawn.
 */
const card = (page: Page, list: string, postId: string) =>
  page.getByTestId(`${list}-List`).getByTestId(`PostListItem-${postId}`);

/** Drags a card to the left with the mouse, as a finger would. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, and the swipe would have no coordinates to
  // start from.
  const box = await target.boundingBox();
  assert.ok(box, 'the card is on screen');
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge and moves 12 times by 25 px, 300 px in all. On a card at x
  // = 10 that is 370 px wide, the pointer goes from 350 to 50. Small steps give the page a path to
  // follow rather than one jump.
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 30 - step * 25, y);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** The same swipe with a finger: touch events through the browser's input channel. */
async function swipeLeftByTouch(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the card is on screen');
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one finger that moves, not a new finger at each step.
  const at = (x: number) => [{ x, y, id: 1 }];
  const start = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(start - step * 25) });
  }
  // A touch end carries no points: the empty list says that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

describe('notes', () => {
  // Written in `before`, then read by the first two tests. The second one deletes the note, so the
  // test that reads it in the Received list has to stay ahead of it.
  let postId = '';
  // The tags and the emoji must reach the screen as plain characters; a page that took them as
  // markup would fail the exact text checks.
  const title = 'ILV - <b>Team day</b> 🎉';
  // The line break and the tags are part of the checks, and the word counts 11 and 5 further down
  // come from this text. Change it and those figures change too.
  const content = "Good team, anxious.\nI don't mind the <i>long</i> day 😀";

  before(async () => {
    const writer = await serviceAs(WRITER_EMAIL);
    const emotions = (await writer.call('/v1/emotions?offset=1')).Data as { Uuid: string }[];
    const people = (await writer.call('/v1/userlist?offset=0&limit=100')).Data as {
      UserId: string;
      Email?: string;
      FirstName: string;
    }[];
    // The note is shared with the coach through the id found here, which is what puts it in the
    // Received list of the first test.
    const coach = people.find((p) => p.FirstName === 'Maya');
    assert.ok(coach, 'the coach is a colleague of the writer');
    const answer = await writer.call('/v1/addpost', {
      method: 'POST',
      body: JSON.stringify({
        Title: title,
        Content: content,
        Emotions: emotions.slice(0, 3).map((e) => ({ Uuid: e.Uuid })),
        UserAccess: [{ FkAccountUuid: coach.UserId }],
      }),
    });
    // Takes the id from either shape of answer, wrapped in `Data` or bare.
    postId = (answer.Data ?? answer).PostId;
    assert.ok(postId, 'the note was written');
  });

  // Covers a test that stops before it has cleared its own fault.
  after(clearFaults);

  it("a colleague's note shows in the Received list, opens in full, and shows the analysis in alpha mode", async () => {
    await withApp(COACH_EMAIL, async (page) => {
      // Collects the lexicon requests from here on: the list must still be empty after a plain
      // look at the note and hold one entry once the report has been shown.
      const lexiconLoads: string[] = [];
      page.on('request', (request) => {
        if (/emotionLexicon/.test(request.url())) lexiconLoads.push(request.url());
      });
      await page.getByTestId('BottomTabReceived').click();
      const note = card(page, 'ReceivedScreen', postId);
      await note.waitFor({ timeout: 15000 });
      // The exact match matters: the list writes the name with a period and the detail without
      // one, and a loose search for "Daniel B" would accept both.
      assert.ok(await note.getByText('Daniel B.', { exact: true }).isVisible(), "the writer's short name");
      assert.ok(await note.getByText(title, { exact: true }).isVisible(), 'the title, as text');
      await pictures(page, 'notes-received');

      await note.getByTestId('PostListItemText').click();
      const detail = page.getByTestId('PostScreen');
      await detail.waitFor();
      assert.equal(await detail.getByTestId('PostScreenTitle').innerText(), title);
      assert.equal(await detail.getByTestId('PostScreenContent').innerText(), content);
      assert.ok(
        await detail.getByText('Daniel B', { exact: true }).isVisible(),
        'the writer, without a period',
      );
      assert.equal(await detail.getByTestId('PostScreenRecipients').getByTestId('UserAvatar').count(), 1);
      // A lower bound, because the writer's avatar may add a picture to the three emotions.
      const badges = await detail.getByTestId('EmotionSectionInRow').locator('img').count();
      assert.ok(badges >= 3, 'three emotion pictures and the avatar');
      await pictures(page, 'notes-detail');

      assert.deepEqual(lexiconLoads, [], 'the lexicon is not loaded before the analysis is needed');
      await page.getByTestId('HeaderCloseButton').click();
      await page.getByTestId('BottomTabSettings').click();
      // These taps on the version row switch on the alpha mode, after which the same note opens
      // with its report.
      for (let tap = 0; tap < 8; tap++) await page.getByTestId('SettingsCurrentVersion').click();
      await page.getByTestId('BottomTabReceived').click();
      await card(page, 'ReceivedScreen', postId).getByTestId('PostListItemText').click();
      await page.getByTestId('WordEmotionReport').waitFor({ timeout: 10000 });
      // The text a copy of the page takes and a screen reader reads: the content, then the report.
      const text =
        (await page.getByTestId('PostScreenContent').textContent()) +
        ((await page.getByTestId('WordEmotionReportText').textContent()) ?? '');
      assert.ok(
        text.startsWith(`${content}\n\nWord Count:`),
        'the report follows the content after one empty line',
      );
      const row = page.getByTestId('WordEmotionRow').filter({ hasText: 'Surprise:' });
      // The label is matched exactly, but the figure by its percent sign alone, as its value is
      // not fixed here. Tops less than 2 px apart count as one line.
      const [name, figure] = await Promise.all(
        ['Surprise:', '%'].map((cell) => row.getByText(cell, { exact: cell !== '%' }).first().boundingBox()),
      );
      assert.ok(name && figure && Math.abs(name.y - figure.y) < 2, 'name and figure stand on one line');
      // good team anxious i don t the i long i day: 11 words, of which good, team, anxious, don and long are known.
      assert.match(text, /Word Count: \t 11 \nMatched Word Count: \t 5 \n/);
      assert.match(text, /Surprise: \t\t/);
      assert.equal(lexiconLoads.length, 1, 'the lexicon came in its own file, once');
      await pictures(page, 'notes-analysis');
    });
  });

  it('the writer deletes the note by swiping (mouse, then touch); a deletion the service fails keeps it with a toast', async () => {
    await withApp(
      WRITER_EMAIL,
      async (page) => {
        await page.getByTestId('BottomTabSent').click();
        const note = card(page, 'SentScreen', postId);
        await note.waitFor({ timeout: 15000 });
        await pictures(page, 'notes-sent');

        // Fails one deletion and then stops, so the second attempt below reaches the service
        // without any clearing.
        await fault({ method: 'DELETE', path: '^/v1/posts/', status: 500, times: 1 });
        await swipeLeft(page, note);
        // The delete button belongs to the row around the card, not to the card that slides away,
        // so it is looked up through the row's id.
        await page.getByTestId(`PostListItemRow-${postId}`).getByTestId('PostListItemDelete').click();
        await page.getByTestId('SystemAlert').getByText('Delete this ILV?').waitFor();
        await screenshot(page, 'notes-delete-alert');
        await page.getByTestId('SystemAlertButton-Delete').click();
        await page
          .getByTestId('Toast')
          .getByText('Your ILV could not be deleted. Please try again.')
          .waitFor();
        await screenshot(page, 'notes-delete-failed');
        assert.ok(await note.isVisible(), 'the note stays after a failed deletion');
        await page.waitForTimeout(600);
        // At rest the card stands 10 px right of the list's edge. With the list at x = 0, a card
        // at 10 gives a difference of 0, while one still pulled 75 px to the left stands at -65,
        // gives 75 and fails.
        const list = await page.getByTestId('SentScreen-List').boundingBox();
        assert.ok(
          list && Math.abs(((await note.boundingBox())?.x ?? 0) - list.x - 10) < 2,
          'the card slid back',
        );

        await swipeLeftByTouch(page, note);
        await page.getByTestId(`PostListItemRow-${postId}`).getByTestId('PostListItemDelete').click();
        await page.getByTestId('SystemAlertButton-Delete').click();
        await note.waitFor({ state: 'detached' });
        // The card leaving the page proves just what the app shows, so the service is asked as
        // well.
        const writer = await serviceAs(WRITER_EMAIL);
        const own = (await writer.call('/v1/posts?offset=0&limit=100')).Data as { PostId: string }[];
        assert.ok(!own.some((p) => p.PostId === postId), 'the service no longer holds it');
      },
      true,
    );
  });

  it("scrolling the coach's Received list to its end loads every further page once", async () => {
    const coach = await serviceAs(COACH_EMAIL);
    const all: string[] = [];
    // Reads the full set in pages of 100 until a page comes back short: 140 notes take two calls,
    // while exactly 200 take a third, empty one.
    for (let offset = 0; ; offset += 100) {
      const page = (await coach.call(`/v1/posts?isReceived=true&offset=${offset}&limit=100`)).Data as {
        PostId: string;
      }[];
      all.push(...page.map((p) => p.PostId));
      if (page.length < 100) break;
    }
    assert.ok(all.length > 40, 'the coach has several pages of notes');

    await withApp(COACH_EMAIL, async (page) => {
      // Listening starts before the tab is opened, so the pages loaded by scrolling are all
      // recorded.
      const offsets: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/v1/posts' && url.searchParams.get('isReceived') === 'true') {
          offsets.push(Number(url.searchParams.get('offset')));
        }
      });
      await page.getByTestId('BottomTabReceived').click();
      const list = page.getByTestId('ReceivedScreen-List');
      await list
        .getByTestId(/^PostListItem-/)
        .first()
        .waitFor({ timeout: 15000 });
      const seen = new Set<string>();
      // Ids pile up over the rounds, so a card that leaves the page while scrolling still counts.
      // The limit of 200 rounds ends a list that stops loading; the comparison below then shows
      // which notes are lacking.
      for (let round = 0; round < 200 && seen.size < all.length; round++) {
        const ids = await list.evaluate((root) =>
          Array.from(root.querySelectorAll('[data-testid^="PostListItem-"]')).map(
            (el) => el.getAttribute('data-testid') ?? '',
          ),
        );
        assert.equal(new Set(ids).size, ids.length, 'no note is shown twice');
        ids.forEach((id) => seen.add(id.replace('PostListItem-', '')));
        // The browser limits the value to the furthest scroll position, so this lands at the end
        // of what is loaded and prompts the next page.
        await list.evaluate((root) => {
          root.scrollTop = root.scrollHeight;
        });
        await page.waitForTimeout(150);
      }
      assert.deepEqual([...seen].sort(), [...all].sort(), 'every received note was shown');
      // Offset 0 is left out: the check is about the pages that scrolling adds, not about repeated
      // loads of the first one.
      const furtherPages = offsets.filter((offset) => offset > 0);
      assert.equal(new Set(furtherPages).size, furtherPages.length, 'no page was asked for twice');
    });
  });

  it('an empty list shows its notice', async () => {
    await withApp(
      'iris.tanaka@quarrystreet.example',
      async (page) => {
        // Answers the list request with a successful but empty page, whatever notes this person
        // has. It has no `times`, so it holds until it is cleared at the end of the test.
        await fault({
          method: 'GET',
          path: '^/v1/posts$',
          status: 200,
          body: '{"Data":[]}',
          contentType: 'application/json',
        });
        await page.getByTestId('BottomTabSent').click();
        // The tab was loaded at sign-in: a pull asks again.
        await page.getByTestId('SentScreen').waitFor();
        await page.waitForTimeout(500);
        await pullDown(page, page.getByTestId('SentScreen-List'), 220);
        await page.getByText('You have not written any ILVs yet..').waitFor({ timeout: 15000 });
        await pictures(page, 'notes-empty');
        await clearFaults();
      },
      true,
    );
  });
});
