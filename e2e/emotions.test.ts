/*
 * Drives the emotion picker in a browser page against the harness's services. One test carries a
 * single selection and search text from a pick, through a refused duplicate, to an emotion it
 * creates itself, so its steps depend on their order; the other checks that creating is refused
 * offline. Both sign in on a page of their own and reach the picker through openPicker. The
 * locator helpers look at nothing until an action or a wait uses them, so they follow the page as
 * it changes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, screenshot, signIn } from './harness.ts';

const file = fileHarness();

/** Through the compose screen's emotion dialog, the way a person gets there. */
async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('BottomTabCreate').click();
  await page.getByText('See more', { exact: true }).click();
  await page.getByText('SEE MORE EMOTIONS').click();
  await page.getByTestId('EmotionsScreen').waitFor();
  // The screen can be there before its list has rows, so the picker counts as open only once a
  // first row shows.
  await page.getByTestId('EmotionListItem').first().waitFor({ timeout: 20000 });
}

/**
 * Both conditions must hold on one element: a list row, and a button with exactly this name. A
 * longer name that merely contains it does not match.
 */
const cell = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).and(page.getByTestId('EmotionListItem'));
// The compose screen stays mounted under the picker, with slots of its own.
const picker = (page: Page) => page.getByTestId('EmotionsScreen');
const search = (page: Page) => page.getByTestId('EmotionSearchInput');

describe('the emotion picker in a browser', () => {
  it('searches, picks, refuses a duplicate, and lists a suggested emotion after its reload', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page);
      await openPicker(page);
      await page.waitForTimeout(300); // the page has slid up
      await screenshot(page, 'emotions-picker-390');

      // Typed in capitals here and in small letters below; both must find Happy, so the search has
      // to ignore case.
      await search(page).fill('HAPP');
      await cell(page, 'Happy').click();
      assert.equal(await search(page).inputValue(), '', 'choosing empties the search');
      await picker(page).getByTestId('SelectedEmotionCircle').first().waitFor();
      await search(page).fill('happ');
      await cell(page, 'Happy').click();
      await page.getByText("Sorry, you can't select the same emotion more than once.").waitFor();
      // count() does not wait, so it is read only once the refusal message is up. One circle means
      // the second click added nothing.
      assert.equal(await picker(page).getByTestId('SelectedEmotionCircle').count(), 1);

      await search(page).fill('quietly hopeful');
      await page.getByText('No matching emotions found').waitFor();
      await screenshot(page, 'emotions-picker-no-match');
      // A click fails when its locator matches several elements; last() settles on one if the text
      // is on the page more than once.
      await page.getByText('CREATE A NEW EMOTION', { exact: true }).last().click();
      const name = page.getByTestId('NewEmotionNameInput');
      await name.waitFor();
      assert.equal(await name.inputValue(), 'quietly hopeful');
      // The odd capitals are the point: "quietly HOPEFUL" must become "Quietly Hopeful", each word
      // with one leading capital.
      await name.fill('quietly HOPEFUL');
      await page.getByTestId('NewEmotionCreateButton').click();
      await page.getByText('Please choose if the emotion is positive or negative.').waitFor();
      assert.equal(await name.inputValue(), 'Quietly Hopeful');
      await page.getByTestId('NewEmotionTypePositive').click();
      await page.getByTestId('Toast').waitFor({ state: 'detached', timeout: 10000 });
      await screenshot(page, 'emotions-new-form');
      await page.getByTestId('NewEmotionCreateButton').click();
      await page.getByText('Create an emotion called "Quietly Hopeful"? Your whole organization will be able to use this emotion.').waitFor();
      await page.getByTestId('SystemAlertButton-Submit').click();
      await page.getByTestId('NewEmotionForm').waitFor({ state: 'detached' });

      // The search text is left as it was, so the reloaded catalogue shows the new entry at once.
      await cell(page, 'Quietly Hopeful').waitFor({ timeout: 10000 });
      assert.equal(await page.getByText('No matching emotions found').count(), 0);

      await search(page).fill('');
      await page.getByTestId('Toast').waitFor({ state: 'detached', timeout: 10000 });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(300);
      await screenshot(page, 'emotions-picker-320');
    } finally {
      await context.close();
    }
  });

  it('refuses to open the form offline', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page);
      await openPicker(page);
      await page.context().setOffline(true);
      // The banner shows that the app has noticed the lost connection; a click before that could
      // still open the form.
      await page.getByText('No Network Connection').waitFor();
      await page.getByText('CREATE A NEW EMOTION', { exact: true }).click();
      await page.getByText('Please connect to the internet to create a new emotion.').waitFor();
      assert.equal(await page.getByTestId('NewEmotionForm').count(), 0);
      await page.context().setOffline(false);
    } finally {
      await context.close();
    }
  });
});
