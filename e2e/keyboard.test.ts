// Keyboard alone, from sign-in to a sent ILV: every page and sheet takes the focus when it opens,
// keeps Tab inside, and gives the focus back to the control that opened it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { COACH_EMAIL, DEMO_PASSWORD, fileHarness, newPhonePage } from './harness.ts';

const file = fileHarness();

interface Focused {
  testId: string | null;
  label: string | null;
  /** Test ids of the element and everything around it, innermost first. */
  within: string[];
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const within: string[] = [];
    for (let node: HTMLElement | null = active; node; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id) within.push(id);
    }
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      label: active?.getAttribute('aria-label') ?? null,
      within,
    };
  });
}

/** Presses Tab (or Shift+Tab) until focus is on a match, failing after `max` presses. */
async function tabTo(
  page: Page,
  matches: (at: Focused) => boolean,
  what: string,
  { max = 40, back = false }: { max?: number; back?: boolean } = {},
): Promise<number> {
  for (let press = 1; press <= max; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (matches(await focused(page))) return press;
  }
  throw new Error(
    `${what} not reached in ${max} presses; focus ends on ${JSON.stringify(await focused(page))}`,
  );
}

const byTestId = (testId: string) => (at: Focused) => at.testId === testId;
const byLabel = (label: string) => (at: Focused) => at.label === label;

async function assertFocusIn(page: Page, testId: string, when: string): Promise<void> {
  // A page slides in and may still be drawing its screen: give focus a moment to land.
  for (let tries = 0; tries < 20; tries += 1) {
    if ((await focused(page)).within.includes(testId)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${when}: focus is not inside ${testId} but on ${JSON.stringify(await focused(page))}`);
}

/** Tab keeps to the page: a round of presses never leaves it. */
async function assertTabStaysIn(page: Page, testId: string, presses: number): Promise<void> {
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    assert.ok(at.within.includes(testId), `Tab ${press + 1} left ${testId} for ${JSON.stringify(at)}`);
  }
}

async function assertFocusOn(page: Page, testId: string, when: string): Promise<void> {
  for (let tries = 0; tries < 20; tries += 1) {
    if ((await focused(page)).testId === testId) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${when}: focus is not back on ${testId} but on ${JSON.stringify(await focused(page))}`);
}

describe('keyboard only', () => {
  it('signs in, opens and closes a note, writes and sends an ILV', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await page.getByTestId('LoginButton').waitFor();
      await tabTo(page, byTestId('LoginButton'), 'the sign-in button');
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
      await popup.getByLabel('Email').waitFor();
      for (const [label, value] of [
        ['Email', COACH_EMAIL],
        ['Password', DEMO_PASSWORD],
      ]) {
        const field = popup.getByLabel(label);
        for (let press = 0; !(await field.evaluate((el) => el === document.activeElement)); press += 1) {
          assert.ok(press < 10, `${label} field not reached by Tab`);
          await popup.keyboard.press('Tab');
        }
        await popup.keyboard.type(value);
      }
      await popup.keyboard.press('Enter');

      // The tutorial of a first open comes over Home with the focus in it; Escape closes it.
      const tutorial = page.getByTestId('Modal-TutorialStack');
      await tutorial.waitFor({ timeout: 20000 });
      await assertFocusIn(page, 'Modal-TutorialStack', 'tutorial opened');
      await assertTabStaysIn(page, 'Modal-TutorialStack', 8);
      await page.keyboard.press('Escape');
      await tutorial.waitFor({ state: 'detached' });
      await page.getByTestId('HomeWidgets').waitFor({ timeout: 20000 });

      // Received: Space opens the tab; the list is one Tab stop, walked with the arrow keys.
      await tabTo(page, byTestId('BottomTabReceived'), 'the Received tab');
      await page.keyboard.press(' ');
      const received = page.getByTestId('ReceivedScreen');
      await received.getByTestId('PostListItemText').first().waitFor({ timeout: 20000 });
      const pressesIn = await tabTo(page, (at) => at.within.includes('ReceivedScreen'), 'the list', {
        back: true,
      });
      assert.ok(pressesIn <= 2, `the list is reached back from the tab bar in ${pressesIn} presses`);
      await page.keyboard.press('Home');
      while ((await focused(page)).testId !== 'PostListItemText') await page.keyboard.press('ArrowDown');
      const card = (await focused(page)).within.find((id) => id.startsWith('PostListItem-'));
      assert.ok(card, 'the focused text belongs to a card');
      await page.keyboard.press('Tab');
      assert.ok((await focused(page)).within.includes('TabBar'), 'Tab leaves the list for the tab bar');
      await page.keyboard.press('Shift+Tab');
      while (
        (await focused(page)).within[1] !== card ||
        (await focused(page)).testId !== 'PostListItemText'
      ) {
        await page.keyboard.press('ArrowUp');
      }

      // A note's detail takes the focus, keeps Tab, closes with Escape and gives focus back.
      await page.keyboard.press('Enter');
      await page.getByTestId('PostScreen').waitFor();
      await assertFocusIn(page, 'Modal-PostStack', 'note opened');
      await assertTabStaysIn(page, 'Modal-PostStack', 6);
      await page.keyboard.press('Escape');
      await page.getByTestId('Modal-PostStack').waitFor({ state: 'detached' });
      await assertFocusOn(page, 'PostListItemText', 'note closed');
      assert.equal((await focused(page)).within[1], card, 'focus is back on the card that opened the note');

      // Compose from the tab bar.
      await tabTo(page, byTestId('BottomTabCreate'), 'the plus button');
      await page.keyboard.press('Enter');
      await page.getByTestId('CreateScreen').waitFor();
      await assertFocusIn(page, 'Modal-CreateStack', 'compose opened');
      await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });

      // Two recipients through the picker, which gives the focus back to the row that opened it.
      await tabTo(page, byTestId('RecipientsRow'), 'the recipients row');
      await page.keyboard.press('Enter');
      await page.getByTestId('UsersScreen').waitFor();
      await assertFocusIn(page, 'Page-UsersScreen', 'recipient picker opened');
      await page.getByTestId('SelectUserListItem').first().waitFor({ timeout: 20000 });
      for (const [search, name] of [
        ['dan', 'Dan Brandt, share your ILV'],
        ['priya', 'Priya Raman, share your ILV'],
      ]) {
        await tabTo(page, byLabel('Search by name'), 'the search field');
        await page.keyboard.press('Control+A');
        await page.keyboard.type(search);
        await page.getByRole('button', { name }).waitFor({ timeout: 10000 });
        await tabTo(page, byLabel(name), name);
        await page.keyboard.press('Enter');
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('UsersScreen').waitFor({ state: 'detached' });
      await assertFocusOn(page, 'RecipientsRow', 'recipient picker closed');
      assert.match((await focused(page)).label ?? '', /^To: Daniel Brandt, Priya Raman/);

      // One emotion through "See more", whose dialog gives the focus back when Escape closes it.
      await tabTo(page, byTestId('SeeMoreLink'), 'See more');
      await page.keyboard.press(' ');
      const dialog = page.getByTestId('SelectEmotionsModal');
      await dialog.getByTestId('StartingEmotionCircle').first().waitFor();
      await assertFocusIn(page, 'SelectEmotionsModal', 'emotion dialog opened');
      await page.locator('[role="dialog"]').waitFor(); // keys reach the dialog once it has faded in
      await tabTo(page, byTestId('StartingEmotionCircle'), 'a starting emotion');
      const chosen = new Set([(await focused(page)).label]);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await assertFocusOn(page, 'SeeMoreLink', 'emotion dialog closed');

      // Two more from the default circles, then an explanation for each.
      while (chosen.size < 3) {
        const before = await page.getByTestId('ILVContentInput').count();
        await tabTo(
          page,
          (at) => at.testId === 'DefaultEmotionCircle' && !chosen.has(at.label),
          'a default emotion not chosen yet',
        );
        chosen.add((await focused(page)).label);
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="ILVContentInput"]').length > count,
          before,
        );
      }
      const explanations = page.getByTestId('ILVContentInput');
      assert.equal(await explanations.count(), 3);
      for (let i = 0; i < 3; i += 1) {
        await tabTo(page, (at) => at.testId === 'ILVContentInput', `explanation ${i + 1}`);
        await page.keyboard.type(`Reason ${i + 1}: a calm day with time to think things through.`);
      }
      await assertFocusIn(page, 'Modal-CreateStack', 'writing');

      // Send, and confirm in the alert, which holds the focus while it is open.
      await tabTo(page, byTestId('HeaderSendButton'), 'Send');
      await page.keyboard.press('Enter');
      await page.getByTestId('SystemAlert').waitFor();
      await tabTo(
        page,
        (at) =>
          at.testId?.startsWith('SystemAlertButton-') === true && at.testId !== 'SystemAlertButton-Cancel',
        'the send button',
      );
      await page.keyboard.press('Enter');
      await page.getByTestId('Modal-CreateStack').waitFor({ state: 'detached', timeout: 20000 });
      await page
        .getByTestId('SentScreen')
        .getByText('Reason 1: a calm day', { exact: false })
        .first()
        .waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });
});
