// One device, two people of two companies: after the first signs out, the next never sees a note,
// a name or a figure of the first one's, even while their own loads fail and the first one's
// answers are still on their way; and the saved copy holds none of it from the sign-out on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { COACH_EMAIL, fileHarness, newPhonePage, screenshot, signIn, switchFault } from './harness.ts';

const NORA_EMAIL = 'nora.lindqvist@quarrystreet.example';
// Every read that carries a person's or a company's data; the gateway check stays untouched.
const DATA_PATHS = '^/v1/(self|posts|mentees|userlist|analytics/|emotions|topemotions|startingemotions)';
const SLOW_MS = 5000;

const file = fileHarness();

const texts = async (page: Page, testId: string, count: number): Promise<string[]> => {
  const all = await page.getByTestId(testId).allInnerTexts();
  return all.slice(0, count).map((text) => text.trim());
};

// The parts of a text worth looking for: lines long enough not to match by chance.
const worthLookingFor = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length >= 6);

async function visitAsMaya(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.getByTestId('MenteesRow').first().waitFor({ timeout: 20000 });
  seen.push(...(await texts(page, 'MenteesRow', 4)));
  await page.getByTestId('WritingStatsText').waitFor();
  seen.push(...(await texts(page, 'WritingStatsText', 1)));

  await page.getByTestId('BottomTabSent').click();
  await page.getByTestId('SentScreen').getByTestId('PostListItemText').first().waitFor({ timeout: 20000 });
  seen.push(...(await page.getByTestId('SentScreen').getByTestId('PostListItemText').allInnerTexts()).slice(0, 3));

  await page.getByTestId('BottomTabReceived').click();
  await page.getByTestId('ReceivedScreen').getByTestId('PostListItemWriter').first().waitFor({ timeout: 20000 });
  seen.push(...(await page.getByTestId('ReceivedScreen').getByTestId('PostListItemWriter').allInnerTexts()).slice(0, 3));

  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('CreateScreen').waitFor();
  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 20000 });
  seen.push(...(await texts(page, 'SelectUserListItem', 6)));
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('HeaderBackButton').click();
  await page.getByTestId('BottomTabHome').click();
  return [...new Set(seen.flatMap(worthLookingFor))];
}

async function savedCopy(page: Page): Promise<Record<string, string>> {
  return (await page.evaluate(
    `Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))`,
  )) as Record<string, string>;
}

/** Looks at the page every few hundred milliseconds for `ms`; answers what it found of `words`. */
async function watch(page: Page, words: string[], ms: number): Promise<string[]> {
  const found = new Set<string>();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const shown = await page.evaluate('document.body.innerText');
    for (const word of words) if ((shown as string).includes(word)) found.add(word);
    await page.waitForTimeout(250);
  }
  return [...found];
}

describe('the next person on the device', () => {
  it("sees nothing of the last one's, while their own loads fail and the last one's answers come late", async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page, COACH_EMAIL);
      const maya = await visitAsMaya(page);
      assert.ok(maya.length >= 8, `enough of Maya's data to look for: ${maya.join(' | ')}`);
      assert.ok(maya.some((text) => /Lena|Priya|Daniel|Tom/.test(text)), 'her mentees are among it');

      // Maya's next loads are slow, and the revocation of her token slower still, so her answers
      // are real and come back after she has gone.
      await switchFault(file.services, { method: 'GET', path: DATA_PATHS, delayMs: SLOW_MS });
      await switchFault(file.services, { path: '^/oidc/token/revocation$', delayMs: SLOW_MS * 3, times: 1 });
      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      await page.getByTestId('BottomTabSettings').click();
      await page.getByTestId('SettingsLogout').click();
      await page.getByTestId('LoginButton').waitFor({ timeout: 15000 });

      const saved = await savedCopy(page);
      for (const [key, value] of Object.entries(saved)) {
        for (const text of maya) assert.ok(!value?.includes(text), `the saved "${key}" still holds "${text}"`);
      }
      const root = JSON.parse(saved.root) as Record<string, string>;
      assert.deepEqual(JSON.parse(root.app).self, {});
      assert.deepEqual(JSON.parse(root.home).menteesWidget, []);
      assert.deepEqual(JSON.parse(root.emotions).emotions, []);
      assert.deepEqual(JSON.parse(root.create).newIlv.users, []);

      // Nora's own loads fail; Maya's are still held by the switch and land while Nora is in.
      await switchFault(file.services);
      await switchFault(file.services, { method: 'GET', path: DATA_PATHS, status: 500 });
      await signIn(page, NORA_EMAIL, undefined, { keepTutorial: true });
      const onHome = await watch(page, maya, SLOW_MS + 1500);
      await screenshot(page, 'next-person-home');
      await page.getByTestId('BottomTabSent').click();
      const onSent = await watch(page, maya, 1500);
      await page.getByTestId('BottomTabReceived').click();
      const onReceived = await watch(page, maya, 1500);
      await page.getByTestId('BottomTabCreate').click();
      await page.getByTestId('CreateScreen').waitFor();
      await page.getByTestId('RecipientsRow').click();
      await page.getByTestId('SearchUserInput').waitFor();
      const inPicker = await watch(page, maya, 2000);
      assert.equal(await page.getByTestId('SelectUserListItem').count(), 0, 'no Lumen Works person offered');
      await screenshot(page, 'next-person-picker');
      assert.deepEqual([...onHome, ...onSent, ...onReceived, ...inPicker], [], "Nora saw Maya's data");

      const later = await savedCopy(page);
      for (const [key, value] of Object.entries(later)) {
        for (const text of maya) assert.ok(!value?.includes(text), `the saved "${key}" holds "${text}" later`);
      }
    } finally {
      await switchFault(file.services);
      await context.close();
    }
  });
});
