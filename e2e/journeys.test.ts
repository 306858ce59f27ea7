/*
 * Drives the app through whole journeys in a real browser: start and sign-in, reload, loss of
 * connection, the hidden alpha mode, logging out, and alerts met at start. The browser is shared
 * by the file, while services are started per group or, for the alerts, per case, because an alert
 * stays in the database. `withApp` gives every journey a fresh page and installs a recorder before
 * the first navigation, so a test can ask later about a screen that has already gone. Some checks
 * go round the page, straight to the gateway or through the admin command.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, screenshot, signIn, startServices, type Services } from './harness.ts';

/**
 * With `services: false`, reading `file.services` throws; tests use the services they started
 * themselves.
 */
const file = fileHarness({ services: false });

// The gate may pass in a few milliseconds; remember every test id that was ever on the page.
function recordSeenTestIds(): void {
  // Runs inside the page, so it can use nothing from this module. An init script runs again on
  // each navigation, so the record starts empty after a reload.
  const seen = new Set<string>();
  (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
  // Each batch of added or removed nodes triggers a new scan of the whole page. A test id changed
  // on an existing element triggers none by itself, since attributes are not observed.
  new MutationObserver(() => {
    document.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid') ?? ''));
  }).observe(document, { childList: true, subtree: true });
}

async function wasShown(page: Page, testId: string): Promise<boolean> {
  // The lookup happens in the page, where the set lives, and only the boolean travels back.
  return page.evaluate((id) => (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds.has(id), testId);
}

async function withApp(services: Services, run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(file.browser);
  await page.addInitScript(recordSeenTestIds);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

async function gatewayStatus(services: Services, token: string): Promise<number> {
  // `fetch` resolves on a 401 too, so a refusal comes back as a status to compare, not as an
  // exception.
  const response = await fetch(`${services.url}/v1/gateway/ready`, { headers: { Authorization: `Bearer ${token}` } });
  return response.status;
}

describe('the app in a browser', () => {
  let services: Services;
  before(async () => {
    services = await startServices();
  });
  after(async () => {
    // The hook also runs when the start failed, and then there is nothing to stop.
    await services?.stop();
  });

  it('shows the gate first, then the sign-in screen', async () => {
    await withApp(services, async (page) => {
      await page.goto(services.url);
      await page.getByTestId('LoginButton').waitFor();
      assert.ok(await wasShown(page, 'LoginLoadingScreen'), 'the gate came first');
      assert.ok(await page.getByText('LOG IN WITH BRELLIX').isVisible());
      assert.ok(await page.getByText('ILVORA LABS').isVisible());
      await screenshot(page, 'sign-in');
    });
  });

  it('signs in through the identity page and keeps the user signed in across a reload', async () => {
    await withApp(services, async (page) => {
      await page.goto(services.url);
      await signIn(page);
      for (const tab of ['BottomTabHome', 'BottomTabReceived', 'BottomTabCreate', 'BottomTabSent', 'BottomTabSettings']) {
        assert.ok(await page.getByTestId(tab).isVisible(), `${tab} is shown`);
      }
      await screenshot(page, 'main-tabs');

      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      // The record began anew with the reload, so this cannot be satisfied by the gate of the
      // first visit.
      assert.ok(await wasShown(page, 'LoginLoadingScreen'), 'the reload started at the gate');
      assert.equal(await page.getByTestId('LoginButton').count(), 0);
    });
  });

  it('shows the offline banner on every page while the connection is gone', async () => {
    await withApp(services, async (page) => {
      await page.goto(services.url);
      await signIn(page);
      const banner = page.getByText('No Network Connection');
      await page.context().setOffline(true);
      await banner.waitFor();
      await page.getByTestId('BottomTabSettings').click();
      assert.ok(await banner.isVisible());
      await page.getByTestId('BottomTabCreate').click();
      assert.ok(await banner.isVisible(), 'the banner floats over modal pages too');
      await page.context().setOffline(false);
      await banner.waitFor({ state: 'detached' });
    });
  });

  it('unlocks alpha mode on the eighth tap of the version text', async () => {
    await withApp(services, async (page) => {
      await page.goto(services.url);
      await signIn(page);
      await page.getByTestId('BottomTabSettings').click();
      const version = page.getByTestId('SettingsCurrentVersion');
      await version.waitFor();
      await screenshot(page, 'settings');
      // Seven taps test the near side of the limit, and the single tap after them the far side.
      for (let tap = 1; tap <= 7; tap += 1) await version.click();
      assert.equal(await page.getByText('Alpha mode unlocked').count(), 0, 'seven taps change nothing');
      await version.click();
      await page.getByText('Alpha mode unlocked').waitFor();
      assert.ok(await page.getByTestId('SettingsEmotionExplorer').isVisible());
      assert.ok(await page.getByText('Emotion Exploration').isVisible());
    });
  });

  it('logs out to the sign-in screen and the old access token is refused', async () => {
    await withApp(services, async (page) => {
      await page.goto(services.url);
      await signIn(page);
      // Read before logging out, since the test needs the old token afterwards.
      const token = await page.evaluate(() => window.sessionStorage.getItem('authToken'));
      assert.ok(token, 'a token is held while signed in');
      // Shows that the token works now, so the later 401 can be put down to the logout.
      assert.equal(await gatewayStatus(services, token), 200);
      await page.getByTestId('BottomTabSettings').click();
      await page.getByText('LOG OUT').click();
      await page.getByTestId('LoginButton').waitFor();
      // The sign-in screen may appear before the gateway has dropped the token, so the status is
      // polled.
      await waitFor(async () => (await gatewayStatus(services, token)) === 401, 'the gateway refuses the old token');
    });
  });
});

describe('app alerts at start', () => {
  for (const cancellable of [true, false]) {
    it(`${cancellable ? 'a cancellable alert lets the start go on' : 'a non-cancellable alert holds the app'}`, async () => {
      const services = await startServices();
      try {
        await withApp(services, async (page) => {
          await page.goto(services.url);
          await signIn(page);
          const title = cancellable ? 'Scheduled maintenance' : 'Please update Ilvora';
          // The command blocks until it ends and throws on failure, so the alert is stored before
          // the reload that should show it. Signing in came first, so the alert meets a signed-in
          // start.
          services.admin(
            'alert',
            'add',
            '--title',
            title,
            '--body',
            'A message from the administrators.',
            '--cancellable',
            String(cancellable),
            '--option',
            'cancel:Later',
          );
          await page.reload();
          await page.getByText(title).waitFor({ timeout: 20000 });
          await page.waitForTimeout(500); // let the dialog finish fading in
          await screenshot(page, `alert-${cancellable ? 'cancellable' : 'held'}`);
          await page.getByText('Later').click();
          if (cancellable) {
            await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
          } else {
            // An absence cannot be waited for, so the app gets a fixed time in which it could
            // wrongly go on.
            await page.waitForTimeout(1500);
            assert.ok(await page.getByText(title).isVisible(), 'the alert stays');
            assert.equal(await page.getByTestId('BottomTabHome').count(), 0);
          }
        });
      } finally {
        await services.stop();
      }
    });
  }
});

/**
 * Checks at once, then about every 200 ms, so at most some 50 times in the default 10 seconds. A
 * check that throws ends the wait immediately instead of being retried.
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`timed out: ${what}`);
}
