// Writing and sending an ILV in the web build, as a person would, against the local services.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import type { Page } from 'playwright-core';

import { signIn as apiSignIn } from '../server/testing/oidcClient.ts';
import { COACH_EMAIL, fileHarness, newPhonePage, screenshot, signIn } from './harness.ts';

// Needed before the title is formatted below: the `Do` token, which gives "4th", belongs to this
// plugin. Plain dayjs would read it as the day followed by a letter o.
dayjs.extend(advancedFormat);

/**
 * The same person the picker shows as Dan Brandt. The first test signs in with this address to see
 * whether the note arrived.
 */
const RECIPIENT_EMAIL = 'daniel.brandt@lumenworks.example';
/**
 * The order is that of the chosen emotions: text 0 explains the first, text 1 the second. The
 * first text also serves to find the sent note on the service.
 */
const TEXTS = [
  'The launch went out on time and the team stayed calm.',
  'Two late bugs needed a fix before the demo this morning.',
  'Tomorrow is a quiet day, with time to think about next steps.',
];

const file = fileHarness();

/**
 * Each call gets a fresh browser context, so a draft kept in one test's browser does not reach the
 * next. The context is closed even when `run` throws. Notes already sent stay on the shared
 * services.
 */
async function withSignedInApp(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(file.browser);
  try {
    await page.goto(file.services.url);
    await signIn(page);
    await run(page);
  } finally {
    await context.close();
  }
}

/**
 * Pass `withDefaults: false` when the draft already has three emotions. The default circles are
 * hidden then, and waiting for one would run into the 20-second timeout.
 */
async function openCreate(page: Page, { withDefaults = true } = {}): Promise<void> {
  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('CreateScreen').waitFor();
  // The catalogue arrives with the refresh after sign-in.
  if (withDefaults) await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
}

/**
 * `search` is what gets typed and `name` is the name on the result's button, which can differ from
 * the full name. The label is matched as a whole phrase, so the right person is pressed even if
 * the search finds several.
 */
async function addRecipient(page: Page, search: string, name: string): Promise<void> {
  await page.getByLabel('Search by name').fill(search);
  await page.getByRole('button', { name: `${name}, share your ILV` }).click({ timeout: 10000 });
  await page.getByTestId('SharingWithPanel').waitFor();
}

async function pickRecipients(page: Page, shot?: string): Promise<void> {
  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SearchUserInput').waitFor();
  await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 10000 });
  // Daniel goes by Dan.
  await addRecipient(page, 'dan', 'Dan Brandt');
  await addRecipient(page, 'priya', 'Priya Raman');
  if (shot) await screenshot(page, shot);
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('CreateScreen').waitFor();
}

/**
 * Looked up within the compose screen, so that circles with this id elsewhere, such as in a
 * dialog, are not counted.
 */
const selectedEmotions = (page: Page) =>
  page.getByTestId('CreateScreen').getByTestId('SelectedEmotionCircle');
const explanations = (page: Page) => page.getByTestId('ILVContentInput');

/**
 * `fill` replaces what a field holds, so a text can be overwritten afterwards, as the two-presses
 * test does with the first one.
 */
async function writeExplanations(page: Page): Promise<void> {
  for (const [i, text] of TEXTS.entries()) await explanations(page).nth(i).fill(text);
}

/**
 * Emotions come before texts because each chosen emotion brings its own explanation field. The
 * third choice also hides the default circles, so these three have to be the whole selection.
 */
async function fillDraft(page: Page): Promise<void> {
  await pickRecipients(page);
  for (const name of ['OPTIMISTIC', 'CHALLENGED', 'STRESSED']) {
    await page.getByTestId('DefaultEmotionCircle').filter({ hasText: name }).click();
  }
  await writeExplanations(page);
}

/**
 * The values come back in field order, whichever read finishes first, and can be compared with
 * `TEXTS` directly. If a field is missing, its read waits and then fails.
 */
async function explanationValues(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2].map((i) => explanations(page).nth(i).inputValue()));
}

/**
 * The row's label lists full names in the order they were picked: Dan Brandt from the picker is
 * "Daniel Brandt" here.
 */
async function recipientNames(page: Page): Promise<string | null> {
  return page.getByTestId('RecipientsRow').getAttribute('aria-label');
}

/**
 * Asks the service directly, past the app, so the tests can check what was stored and not just
 * what the screen shows. Any status but 200 fails with the path in the message.
 */
async function apiGet(token: string, path: string): Promise<any> {
  const response = await fetch(`${file.services.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200, `GET ${path}`);
  return response.json();
}

describe('composing an ILV', () => {
  it('picks two recipients and three emotions, sends after the confirmation and lands on the sent list', async () => {
    await withSignedInApp(async (page) => {
      await openCreate(page);
      await page.waitForTimeout(500); // the page slides up
      await screenshot(page, 'compose-empty');
      assert.ok(await page.getByTestId('EmotionSelectPrompt').isVisible());

      await pickRecipients(page, 'recipient-picker');
      assert.equal(await recipientNames(page), 'To: Daniel Brandt, Priya Raman, change recipients');

      // A default circle, then one from the dialog, then one from the full picker.
      await page.getByTestId('DefaultEmotionCircle').filter({ hasText: 'OPTIMISTIC' }).click();
      await page.getByTestId('SeeMoreLink').click();
      const dialog = page.getByTestId('SelectEmotionsModal');
      await dialog.waitFor();
      // `exact` keeps a longer name that merely contains "Happy" from matching.
      await dialog.getByRole('button', { name: 'Happy', exact: true }).click();
      await page.waitForTimeout(500); // the dialog fades in
      await screenshot(page, 'compose-dialog');
      // A narrow phone: the dialog is laid out for the width it opens at.
      await dialog.getByTestId('SelectEmotionsClose').click();
      await page.setViewportSize({ width: 320, height: 640 });
      await page.getByTestId('SeeMoreLink').click();
      await page.waitForTimeout(500);
      await screenshot(page, 'compose-dialog-320');
      await dialog.getByTestId('SelectEmotionsClose').click();
      // The width is put back before the dialog is opened again, since it keeps the layout it
      // opened with.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByTestId('SeeMoreLink').click();
      await dialog.getByTestId('SeeMoreEmotionsButton').click();
      await page.getByTestId('EmotionsScreen').waitFor();
      await page.getByTestId('EmotionSearchInput').fill('energ');
      await page.getByTestId('EmotionsScreen').getByText('Energized', { exact: true }).click();
      await page.getByTestId('HeaderDoneButton').click();
      await page.getByTestId('CreateScreen').waitFor();
      // One emotion from each source adds up to three: Optimistic from the defaults, Happy from
      // the dialog and Energized from the picker. A smaller count would mean that moving between
      // them lost a choice.
      assert.equal(await selectedEmotions(page).count(), 3);
      assert.equal(
        await page.getByTestId('DefaultEmotionsPanel').count(),
        0,
        'three chosen hide the defaults',
      );

      await writeExplanations(page);
      await screenshot(page, 'compose-filled');
      await page.setViewportSize({ width: 320, height: 640 });
      await screenshot(page, 'compose-filled-320');
      await page.setViewportSize({ width: 390, height: 844 });

      await page.getByTestId('HeaderSendButton').click();
      await page.getByText('Send your ILV?', { exact: true }).waitFor();
      assert.ok(await page.getByText('Would you like to send your ILV?').isVisible());
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByTestId('Header-SentScreen').waitFor({ timeout: 20000 });
      assert.ok(await page.getByText('My ILVs', { exact: true }).isVisible());

      // The draft keeps the recipients for the next note and nothing else.
      await openCreate(page);
      assert.equal(await recipientNames(page), 'To: Daniel Brandt, Priya Raman, change recipients');
      // `count` does not wait, but `openCreate` has already seen a default circle, and those are
      // hidden while three emotions are chosen.
      assert.equal(await selectedEmotions(page).count(), 0);
    });

    // Builds the expected title from today's date, in a form such as "ILV - Tue, March 4th 2025".
    const title = `ILV - ${dayjs().format('ddd, MMMM Do YYYY')}`;
    const writer = await apiSignIn(`${file.services.url}/oidc`, COACH_EMAIL);
    const sent = await apiGet(writer.tokens.access_token, '/v1/posts?offset=0&limit=50');
    // Accepts both shapes of answer, a bare array or an object with the list under `Data`.
    const list: any[] = Array.isArray(sent) ? sent : sent.Data;
    const note = list.find((post) => post.Content?.includes(TEXTS[0]));
    assert.ok(note, 'the note is on the service');
    assert.equal(note.Title, title);
    const body: string = note.Content;
    // Anchored to the start, so nothing may come before the first heading. The checks after it fix
    // the blank line between sections, the space after "Happy" and the signature. The last one
    // stops at the opening bracket, leaving what follows it open. Passing `body` as the message
    // prints the whole note on failure.
    assert.match(body, /^1\/ Optimistic\nThe launch went out/);
    assert.ok(body.includes(`\n\n2/ Happy \n${TEXTS[1]}`), body);
    assert.ok(body.includes(`\n\n3/ Energized\n${TEXTS[2]}`), body);
    assert.ok(body.includes('\n\n\n - Maya Okafor\n\n\nSent via Ilvora App ('), body);

    const reader = await apiSignIn(`${file.services.url}/oidc`, RECIPIENT_EMAIL);
    const received = await apiGet(reader.tokens.access_token, '/v1/posts?isReceived=true&offset=0&limit=50');
    const inbox: any[] = Array.isArray(received) ? received : received.Data;
    // Compares ids, not texts, so it is this very note that must be in the recipient's inbox.
    assert.ok(
      inbox.some((post) => post.PostId === note.PostId),
      'the recipient can read it',
    );
  });

  it('two quick presses of Send give one confirmation and one note', async () => {
    // The time makes the text unique, so notes from other tests or earlier runs on the same
    // services cannot change the count at the end.
    const text = `Only once, however fast the finger (${Date.now()}).`;
    await withSignedInApp(async (page) => {
      await openCreate(page);
      await fillDraft(page);
      await explanations(page).nth(0).fill(text);
      // Both presses in one go, before the confirmation can be drawn over the button.
      await page.getByTestId('HeaderSendButton').evaluate((button: HTMLElement) => {
        // Both clicks happen in one synchronous call inside the page. Two Playwright clicks would
        // leave time between them for the confirmation to open.
        button.click();
        button.click();
      });
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByTestId('Header-SentScreen').waitFor({ timeout: 20000 });
      // A second confirmation would be queued behind the first and show now.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText('Send your ILV?', { exact: true }).count(), 0);
    });
    const writer = await apiSignIn(`${file.services.url}/oidc`, COACH_EMAIL);
    const sent = await apiGet(writer.tokens.access_token, '/v1/posts?offset=0&limit=50');
    const list: any[] = Array.isArray(sent) ? sent : sent.Data;
    // Exactly one: zero would mean the note was lost, two that both presses sent it.
    assert.equal(list.filter((post) => post.Content?.includes(text)).length, 1);
  });

  it('keeps the draft through a reload, offline and a failed send', async () => {
    await withSignedInApp(async (page) => {
      await openCreate(page);
      await fillDraft(page);

      // Checks recipients, emotions and texts together. `when` goes into the messages, so a
      // failure tells which stage lost what.
      const expectDraftKept = async (when: string) => {
        assert.equal(
          await recipientNames(page),
          'To: Daniel Brandt, Priya Raman, change recipients',
          `recipients ${when}`,
        );
        assert.equal(await selectedEmotions(page).count(), 3, `emotions ${when}`);
        assert.deepEqual(await explanationValues(page), TEXTS, `texts ${when}`);
      };

      // A reload drops everything the page held in memory, so whatever comes back was stored. The
      // Home tab appearing without another `signIn` shows that the session was kept as well.
      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      await openCreate(page, { withDefaults: false });
      await expectDraftKept('after a reload');

      await page.context().setOffline(true);
      // The banner shows that the app has noticed the lost connection. Pressing Send before that
      // could open the ordinary confirmation. For the same reason the banner must be gone before
      // the next attempt.
      await page.getByText('No Network Connection').waitFor();
      await page.getByTestId('HeaderSendButton').click();
      await page.getByText('Please connect to the internet to create an ILV.').waitFor();
      await page.context().setOffline(false);
      await page.getByText('No Network Connection').waitFor({ state: 'detached' });

      // Sent from the test process, not the page. It asks the service to answer one POST to
      // exactly this path with status 500, so other requests are not meant to be touched.
      const fault = await fetch(`${file.services.url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'POST', path: '^/v1/addpost$', status: 500, times: 1 }),
      });
      // The fault must be in place before Send is pressed, otherwise the note would go out and the
      // draft would be emptied.
      assert.equal(fault.status, 200);
      await page.getByTestId('HeaderSendButton').click();
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByText('Sending Failed').waitFor({ timeout: 20000 });
      assert.ok(
        await page.getByText('There was an error sending your ILV. Please try sending it again.').isVisible(),
      );
      await page.getByTestId('SystemAlertButton-OK').click();
      // A successful send clears emotions and texts, as the first test shows for the emotions.
      // After a failed one all three parts must still be there for another try.
      await expectDraftKept('after a failed send');
    });
  });
});
