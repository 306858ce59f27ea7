// A note sent from a phone whose calendar date is not the UTC date shows that phone's date
// everywhere: on its card, in its detail and in its title.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fileHarness, screenshot, signIn } from './harness.ts';

const file = fileHarness();

// A zone whose date differs from the UTC date for the next hours: UTC+14 from 10:00 UTC on,
// UTC-11 before 10:00 UTC.
const zone = new Date().getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';

/**
 * Gives the calendar date of an instant in the named zone, whatever zone the test machine runs in.
 * The month is the full English name, which both date formats below are built from.
 */
function dateIn(timeZone: string, at: Date): { day: number; month: string; year: number } {
  // The parts become a record keyed by type. Separators share the key "literal" and overwrite one
  // another, which does no harm as they are not read.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'long', day: 'numeric' })
    .formatToParts(at)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return { day: Number(parts.day), month: parts.month, year: Number(parts.year) };
}

/**
 * Goes by the last digit, with 11, 12 and 13 as exceptions: 21 gives 21st and 22 gives 22nd, but
 * 11 gives 11th and 13 gives 13th. Meant for days of a month, 1 to 31.
 */
const ordinal = (day: number) =>
  `${day}${day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th'}`;

describe('note dates in the device zone', () => {
  it('a new note shows the one date of the device on its card, in its detail and in its title', async () => {
    // The time zone is an option of the browser context, so it has to be set here, before the page
    // exists.
    const context = await file.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      timezoneId: zone,
    });
    try {
      const page = await context.newPage();
      await page.goto(file.services.url);
      await signIn(page);

      await page.getByTestId('BottomTabCreate').click();
      await page.getByTestId('CreateScreen').waitFor();
      await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
      await page.getByTestId('RecipientsRow').click();
      await page.getByLabel('Search by name').fill('priya');
      await page.getByRole('button', { name: 'Priya Raman, share your ILV' }).click({ timeout: 10000 });
      await page.getByTestId('HeaderDoneButton').click();
      await page.getByTestId('CreateScreen').waitFor();
      for (const name of ['OPTIMISTIC', 'CHALLENGED', 'STRESSED']) {
        await page.getByTestId('DefaultEmotionCircle').filter({ hasText: name }).click();
      }
      const inputs = page.getByTestId('ILVContentInput');
      for (const i of [0, 1, 2]) await inputs.nth(i).fill(`Late in the day, reason ${i + 1}.`);
      // Taken just before the click, so that the expected date belongs to the moment of sending.
      const sentAt = new Date();
      await page.getByTestId('HeaderSendButton').click();
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByTestId('Header-SentScreen').waitFor({ timeout: 20000 });

      const { day, month, year } = dateIn(zone, sentAt);
      const utc = dateIn('UTC', sentAt);
      // Guards the test itself: if both dates were equal, a card showing the UTC date would pass
      // unnoticed.
      assert.notEqual(`${utc.month} ${utc.day}`, `${month} ${day}`, `${zone} has another date than UTC now`);
      // At 12:00 UTC on 5 March, Kiritimati is already at 02:00 on 6 March: the card then reads
      // "Mar 6th" and the year, while the title spells out "March 6th".
      const shown = `${month.slice(0, 3)} ${ordinal(day)} ${year}`;

      const card = page
        .getByTestId('SentScreen-List')
        .getByTestId(/^PostListItem-/)
        .filter({ hasText: 'reason 1.' })
        .first();
      await card.waitFor({ timeout: 20000 });
      await screenshot(page, 'note-dates-card-390x844');
      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(300);
      await screenshot(page, 'note-dates-card-320x640');
      await page.setViewportSize({ width: 390, height: 844 });
      assert.equal(await card.getByTestId('PostListItemDate').innerText(), shown, 'the card');
      const title = await card
        .getByTestId('PostListItemText')
        .getByText(/^ILV - /)
        .innerText();
      // Just the ending is checked, because the title carries more text before the date.
      assert.ok(title.endsWith(`, ${month} ${ordinal(day)} ${year}`), `the title "${title}" has ${shown}`);

      await card.getByTestId('PostListItemText').click();
      const detail = page.getByTestId('PostScreen');
      await detail.waitFor();
      // The detail slides in, and a picture taken earlier would catch it halfway.
      await page.waitForTimeout(600); // the page slides up
      await screenshot(page, 'note-dates-detail');
      assert.equal(await detail.getByTestId('EmotionSectionDate').innerText(), shown, 'the detail');
      // Compared with the whole title read from the card, so the two places must agree in full,
      // not just in the date.
      assert.equal(await detail.getByTestId('PostScreenTitle').innerText(), title, 'the detail title');
    } finally {
      await context.close();
    }
  });
});
