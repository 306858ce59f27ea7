// Reminders you choose, in the browser: the choice is kept across a reload, and the page says
// that the browser reminds only while it is open; the next person on the browser starts afresh.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, phonePictures, signIn } from './harness.ts';

const file = fileHarness();

async function openReminders(page: Page): Promise<void> {
  await page.getByTestId('BottomTabSettings').click();
  await page.getByTestId('SettingsReminders').click();
  await page.getByTestId('ReminderSettingsScreen').waitFor();
}

describe('reminders', () => {
  it('a changed choice is kept across a reload; the web note is there', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page, 'lena.fischer@lumenworks.example');
      await openReminders(page);
      await page.getByTestId('ReminderWebNote').waitFor();
      assert.equal(await page.getByTestId('ReminderTime').innerText(), '21:00');
      for (const day of [1, 3, 5]) {
        assert.equal(await page.getByTestId(`ReminderDay-${day}`).getAttribute('aria-checked'), 'true');
      }
      await phonePictures(page, 'reminders');

      await page.getByTestId('ReminderDay-6').click();
      await page.getByTestId('ReminderLater').click();
      await page.getByTestId('ReminderTime').getByText('21:15').waitFor();
      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      await openReminders(page);
      await page.getByTestId('ReminderTime').getByText('21:15').waitFor();
      assert.equal(await page.getByTestId('ReminderDay-6').getAttribute('aria-checked'), 'true');

      await page.getByTestId('RemindersEnabled').click();
      await page.getByText('No reminders are scheduled.').waitFor();
      await phonePictures(page, 'reminders-off');

      // The choice was Lena's: the next person on this browser starts from the three evenings.
      await page.goBack();
      await page.getByTestId('SettingsLogout').click();
      await signIn(page, 'oliver.grant@lumenworks.example');
      await openReminders(page);
      await page.getByTestId('ReminderTime').getByText('21:00').waitFor();
      assert.equal(await page.getByTestId('ReminderDay-1').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('ReminderDay-6').getAttribute('aria-checked'), 'false');
    } finally {
      await context.close();
    }
  });
});
