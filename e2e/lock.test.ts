// App lock: turned on with a PIN given twice, it shows after a reload with nothing personal
// behind it, refuses a wrong PIN, opens with the right one, waits after five wrong ones, and
// "Forgot PIN?" signs out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, phonePictures, signIn } from './harness.ts';

const PERSON = 'priya.raman@lumenworks.example';
/**
 * Four digits, within the 4 to 6 the settings ask for. It has to differ from the wrong PINs typed
 * below: 2581, and 0000 up to 0004.
 */
const PIN = '2580';

const file = fileHarness();

/**
 * Fills over whatever the field holds, so a wrong try needs no clearing. It returns right after
 * the click without knowing the outcome: callers wait for a message or the tab bar before they go
 * on.
 */
async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('LockPinInput').fill(pin);
  await page.getByTestId('LockUnlock').click();
}

describe('app lock', () => {
  it('locks after a reload, refuses a wrong PIN, opens with the right one, waits after five wrong ones', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page, PERSON);
      await page.getByTestId('BottomTabSettings').click();
      await page.getByTestId('SettingsAppLock').waitFor();
      await phonePictures(page, 'settings-rows');
      await page.getByTestId('SettingsAppLock').click();
      await page.getByTestId('AppLockScreen').waitFor();
      await phonePictures(page, 'lock-settings-off');

      await page.getByTestId('AppLockTurnOn').click();
      await page.getByTestId('AppLockPinInput').fill('12');
      await page.getByTestId('AppLockNext').click();
      await page.getByText('Your PIN needs 4 to 6 digits.').waitFor();
      await page.getByTestId('AppLockPinInput').fill(PIN);
      await phonePictures(page, 'lock-settings-choose');
      await page.getByTestId('AppLockNext').click();
      // One digit off in the repeat sends the person back to the first entry, so the right PIN has
      // to be given twice again below.
      await page.getByTestId('AppLockPinInput').fill('2581');
      await page.getByTestId('AppLockNext').click();
      await page.getByText('The two PINs are not the same. Please choose your PIN again.').waitFor();
      await page.getByTestId('AppLockPinInput').fill(PIN);
      await page.getByTestId('AppLockNext').click();
      await page.getByTestId('AppLockPinInput').fill(PIN);
      await page.getByTestId('AppLockNext').click();
      await page.getByText('App lock is on.').waitFor();
      await page.getByTestId('AppLockDelay-60000').waitFor();
      await phonePictures(page, 'lock-settings-on');

      const stored = await page.evaluate(() => window.sessionStorage.getItem('appLock') ?? '');
      assert.ok(stored.includes('"hash"') && !stored.includes(PIN), 'only a hash is kept, beside the tokens');
      // Quotes inside stored values come out escaped here, so the check looks for the bare word
      // instead of the quoted key used above.
      assert.equal(await page.evaluate(() => JSON.stringify(window.localStorage).includes('hash')), false);

      await page.reload();
      await page.getByTestId('LockScreen').waitFor({ timeout: 20000 });
      // Counting does not wait, so both counts are taken after the lock screen is up; earlier, a
      // blank page would pass them too.
      assert.equal(await page.getByTestId('TabBar').count(), 0, 'no screen of the app is drawn');
      assert.equal(await page.getByText('Priya', { exact: false }).count(), 0, 'nothing personal is drawn');

      await enterPin(page, '0000');
      await page.getByText('Wrong PIN. 4 tries left before a wait.').waitFor();
      await phonePictures(page, 'lock-wrong');
      await enterPin(page, PIN);
      await page.getByTestId('TabBar').waitFor({ timeout: 20000 });

      await page.reload();
      await page.getByTestId('LockScreen').waitFor({ timeout: 20000 });
      // The right PIN above must have reset the counter: the first wrong one here again leaves 4
      // tries. The PINs run from 0000 to 0004.
      for (let i = 0; i < 5; i++) {
        await enterPin(page, `000${i}`);
        // Waiting for the message keeps the next PIN from overtaking this one. For n = 1 it looks
        // for "3 tr", for n = 3 "1 tr", which fits both "try" and "tries"; n = 4 expects the wait.
        await page.waitForFunction((n) => {
          const text = document.querySelector('[data-testid="LockMessage"]')?.textContent ?? '';
          return n < 4 ? text.includes(`${4 - n} tr`) : text.startsWith('Too many wrong PINs');
        }, i);
      }
      // The figure counts down, so up to two seconds may pass before it is read.
      await page.getByText(/^Too many wrong PINs\. Try again in (30|29|28)\u00a0s\.$/).waitFor();
      assert.equal(
        await page.getByTestId('LockPinInput').isEditable(),
        false,
        'no PIN is taken during the wait',
      );
      await phonePictures(page, 'lock-wait');
      // A reload does not end the wait.
      await page.reload();
      // Any figure will do here, since the reload has used up part of the wait.
      await page.getByText(/^Too many wrong PINs\. Try again in \d+\u00a0s\.$/).waitFor({ timeout: 20000 });

      await page.getByTestId('LockForgot').click();
      await page.getByTestId('SystemAlert').getByText('Forgot your PIN?').waitFor();
      await page.getByTestId('SystemAlertButton-Sign out').click();
      await page.getByTestId('LoginButton').waitFor({ timeout: 20000 });
      // A missing key reads as null, so this proves that the entry is gone, not just emptied.
      assert.equal(
        await page.evaluate(() => window.sessionStorage.getItem('appLock')),
        null,
        'the PIN is forgotten',
      );
      await page.reload();
      await page.getByTestId('LoginButton').waitFor({ timeout: 20000 });
      assert.equal(await page.getByTestId('LockScreen').count(), 0, 'the lock is off after signing out');
    } finally {
      await context.close();
    }
  });
});
