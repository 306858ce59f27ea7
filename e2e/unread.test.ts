// What is new: a received note is tagged and counted on the Received tab until it is opened,
// also when it is opened offline.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn as serviceSignIn } from '../server/testing/oidcClient.ts';
import { fileHarness, newPhonePage, phonePictures, signIn } from './harness.ts';

const WRITER = 'daniel.brandt@lumenworks.example';
const READER = 'hannah.kowalski@lumenworks.example';

const file = fileHarness();

/**
 * Signs in against the test services' OIDC endpoint and returns a function that sends requests
 * with that account's bearer token. Any status other than 200 fails the test, otherwise the parsed
 * JSON comes back. The headers follow the spread of init, so headers given by a caller are
 * replaced.
 */
async function serviceAs(email: string) {
  const { tokens } = await serviceSignIn(`${file.services.url}/oidc`, email);
  return async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${file.services.url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${tokens.access_token}`, 'Content-Type': 'application/json' },
    });
    assert.equal(response.status, 200, `${init.method ?? 'GET'} ${path} answered ${response.status}`);
    return response.json() as Promise<any>;
  };
}

/**
 * Waits until the badge's text is exactly the given one. A badge that is not in the page reads as
 * '', so passing '' also accepts a badge that is gone.
 */
async function badgeShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => (document.querySelector('[data-testid="ReceivedTabBadge"]')?.textContent ?? '') === want,
    text,
    { timeout: 10000 },
  );
}

describe('what is new', () => {
  // Filled in the order of the titles posted below: ids[0] is the note opened online, ids[1] the
  // one opened offline.
  const ids: string[] = [];
  let reader: Awaited<ReturnType<typeof serviceAs>>;

  before(async () => {
    const writer = await serviceAs(WRITER);
    reader = await serviceAs(READER);
    const emotions = (await writer('/v1/emotions?offset=1')).Data as { Uuid: string; IsActive: boolean }[];
    const people = (await writer('/v1/userlist?offset=0&limit=100')).Data as {
      UserId: string;
      FirstName: string;
    }[];
    // The reader is found by first name, and the UserId from this list is what gives that account
    // access to the notes.
    const hannah = people.find((p) => p.FirstName === 'Hannah');
    assert.ok(hannah);
    for (const title of ['ILV - First new one', 'ILV - Second new one']) {
      const answer = await writer('/v1/addpost', {
        method: 'POST',
        body: JSON.stringify({
          Title: title,
          Content: `1/ Calm\n${title}`,
          Emotions: emotions
            .filter((e) => e.IsActive)
            .slice(0, 3)
            .map((e) => ({ Uuid: e.Uuid })),
          UserAccess: [{ FkAccountUuid: hannah.UserId }],
        }),
      });
      ids.push(answer.PostId);
    }
  });

  it('a received note is new until opened, online and offline, and the tab badge counts down', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      // The count is taken as a baseline because the account may hold other unread notes. With a
      // start of 5 the badge goes 5, 4, 3.
      const start = (await reader('/v1/posts/unreadcount')).Count as number;
      assert.ok(start >= 2);
      await page.goto(file.services.url);
      await signIn(page, READER);
      await badgeShows(page, String(start));

      await page.getByTestId('BottomTabReceived').click();
      const first = page.getByTestId(`PostListItem-${ids[0]}`);
      const second = page.getByTestId(`PostListItem-${ids[1]}`);
      await first.getByTestId('PostListItemNew').waitFor({ timeout: 15000 });
      await second.getByTestId('PostListItemNew').waitFor();
      await phonePictures(page, 'unread-received');

      await first.getByTestId('PostListItemText').click();
      await page.getByTestId('PostScreen').waitFor();
      await page.getByTestId('HeaderCloseButton').click();
      // The row itself stays in the list; only its tag has to leave the page.
      await first.getByTestId('PostListItemNew').waitFor({ state: 'detached' });
      await badgeShows(page, String(start - 1));
      // Read once, without a retry, so the mark must have reached the service by the time the
      // badge drops.
      assert.equal((await reader('/v1/posts/unreadcount')).Count, start - 1, 'the service holds the mark');

      // Offline the mark is made on the device and reaches the service once the line is back.
      await context.setOffline(true);
      // The notice shows that the app has noticed the lost connection before the second note is
      // opened.
      await page.getByText('No Network Connection').waitFor();
      await second.getByTestId('PostListItemText').click();
      await page.getByTestId('PostScreen').waitFor();
      await page.getByTestId('HeaderCloseButton').click();
      await second.getByTestId('PostListItemNew').waitFor({ state: 'detached' });
      // With a start of 2 nothing is left unread and the badge is expected to be empty, not "0".
      await badgeShows(page, start - 2 > 0 ? String(start - 2) : '');
      // The reader's requests come from Node, not from the browser context, so they still get
      // through while the page is offline.
      assert.equal((await reader('/v1/posts/unreadcount')).Count, start - 1, 'nothing sent while offline');

      await context.setOffline(false);
      const deadline = Date.now() + 15000;
      // Asks about every 250 ms until the count has dropped by two, and fails once 15 seconds have
      // passed.
      while ((await reader('/v1/posts/unreadcount')).Count !== start - 2) {
        assert.ok(Date.now() < deadline, 'the mark made offline reached the service');
        await page.waitForTimeout(250);
      }
      await badgeShows(page, start - 2 > 0 ? String(start - 2) : '');
    } finally {
      await context.close();
    }
  });
});
