// The web build as a phone browser meets it: the start view the page draws before its script, an
// offline reload from the service worker's copy, and what that copy must never hold.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fileHarness, newPhonePage, screenshot, signIn, startServices } from './harness.ts';

/**
 * The tests here take only the browser from this harness. Each test starts and stops services of
 * its own, because one of them shuts the services down halfway and another makes them give a false
 * answer.
 */
const file = fileHarness({ services: false });
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // The callback runs inside the page, where `caches` exists. Request objects cannot be handed
  // back from there, so it returns plain strings.
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through the caches by whatever names they have, so the check does not depend on how the
    // worker names them. A URL held in two caches is listed twice.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the web build on a phone', () => {
  it('draws its start view before the script runs, then the sign-in screen', async () => {
    const services = await startServices();
    const { context, page } = await newPhonePage(file.browser);
    try {
      // The script held back: what the page shows on its own.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      // The block on the scripts has to be in place before this navigation. With no script
      // running, whatever shows up comes from the page's own markup and styles.
      await page.goto(services.url);
      const start = page.locator('#start-view');
      await start.waitFor();
      assert.match((await start.innerText()).trim(), /ILVORA/);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `start-view-${size.width}x${size.height}`);
      }
      // Lifting the block does not run the scripts that were already refused, so the page has to
      // be loaded again.
      await page.unroute('**/_expo/static/js/**');
      await page.reload();
      await page.getByTestId('LoginButton').waitFor();
      // The button being there does not prove that the start view is gone. Waiting for it to leave
      // keeps it out of the screenshots below.
      await start.waitFor({ state: 'detached' });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        await screenshot(page, `sign-in-${size.width}x${size.height}`);
      }
      const manifest = await (await fetch(`${services.url}/manifest.json`)).json();
      assert.equal(manifest.display, 'standalone');
      // The type is compared rather than the status, since an HTML page sent in place of an icon
      // could also come with 200. Each `src` is joined straight to the base URL, so it has to
      // begin with a slash.
      for (const icon of manifest.icons as { src: string }[]) {
        const res = await fetch(`${services.url}${icon.src}`);
        assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
      }
    } finally {
      await context.close();
      await services.stop();
    }
  });

  it('signed in, a reload with the services out of reach opens the app from its saved state', async () => {
    const services = await startServices();
    const { context, page } = await newPhonePage(file.browser);
    // Tells the cleanup whether the test already stopped its services. A failure before that point
    // leaves it false, and the `finally` block then stops them.
    let stopped = false;
    try {
      await page.goto(services.url);
      await signIn(page);
      await page.getByTestId('HomeWidgets').waitFor({ timeout: 20000 });
      // The service worker takes the page over once it has the build's files.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30000 });
      const urls = await cachedUrls(page);
      assert.ok(
        urls.some((u) => /\/_expo\/static\/js\/web\/appScreens-/.test(u)),
        'the later screens are kept',
      );
      // Only the path is tested, from its first character. A cached `/v1/posts?offset=0` has the
      // path `/v1/posts` and would be reported, while `/_expo/static/js/web/...` is left out.
      const personal = urls.filter((u) =>
        /^\/(v1|oidc|appadmin|images|emp_image)\//.test(new URL(u).pathname),
      );
      assert.deepEqual(personal, [], 'no answer of the services is kept');

      await page.getByTestId('BottomTabCreate').click();
      await page
        .getByTestId('DefaultEmotionCircle')
        .filter({ hasText: 'OPTIMISTIC' })
        .click({ timeout: 20000 });
      await page.getByTestId('ILVContentInput').first().fill('Written on the train, sent later.');
      await page.waitForTimeout(1500); // the draft's save is throttled

      // Two separate cuts: stopping the services leaves nothing to answer at that address, and
      // `setOffline` makes the browser itself report that it has no network. The reload can then
      // only be served from what the device holds.
      await services.stop();
      stopped = true;
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      await page.getByTestId('HomeOfflineCard').waitFor({ timeout: 20000 });
      await screenshot(page, 'offline-reload-home');
      await page.getByTestId('BottomTabCreate').click();
      await page.getByTestId('CreateScreen').waitFor();
      await page.waitForTimeout(500); // the page slides up
      // Looked up inside the create screen, so a circle drawn by another screen cannot count.
      // Exactly one was chosen before the reload, so the count also shows that restoring did not
      // double it.
      assert.equal(
        await page.getByTestId('CreateScreen').getByTestId('SelectedEmotionCircle').count(),
        1,
        'the chosen emotion is kept',
      );
      assert.equal(
        await page.getByTestId('ILVContentInput').first().inputValue(),
        'Written on the train, sent later.',
      );
      await screenshot(page, 'offline-reload-draft');
    } finally {
      await context.close();
      if (!stopped) await services.stop();
    }
  });

  it('a page answered for one of the app files while the copy is made is not kept', async () => {
    const services = await startServices();
    const { context, page } = await newPhonePage(file.browser);
    // The hexadecimal part of the file name is left open, so the pattern still fits after a
    // rebuild changes it. The doubled backslash puts a single one in the string, which makes the
    // dot literal.
    const lexicon = '^/_expo/static/js/web/emotionLexicon-[0-9a-f]+\\.js$';
    // An object sets a fault with POST, and null clears it with DELETE and no body. `fetch` does
    // not reject on an error status, so callers check the status themselves.
    const setFault = (body: unknown) =>
      fetch(`${services.url}/__test/faults`, {
        method: body ? 'POST' : 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
    // Gives null while the page has no registration, and otherwise two plain booleans, because the
    // registration object itself cannot leave the page.
    const registration = () =>
      page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return found ? { active: found.active != null, installing: found.installing != null } : null;
      });
    try {
      // As a sign-in portal answers: its own page, with 200, for any address.
      const fault = await setFault({
        method: 'GET',
        path: lexicon,
        status: 200,
        body: '<!DOCTYPE html><title>Sign in to the network</title>',
        contentType: 'text/html',
      });
      assert.equal(fault.status, 200);
      await page.goto(services.url);
      await page.getByTestId('LoginButton').waitFor();
      // Separates the two meanings of null: not registered yet, and registered but gone again. For
      // example, null, then installing, then null ends the loop at the third reading, while a null
      // at the very start only means waiting on.
      let seen = false;
      // Looks every 250 ms, at most 120 times. Reading the state again and again, rather than once
      // at the end, lets the assertion catch a worker that becomes active at a reading in between.
      for (let waited = 0; waited < 30000; waited += 250) {
        const state = await registration();
        assert.ok(!state?.active, 'a copy holding the page never takes over');
        if (state) seen = true;
        else if (seen) break; // the install failed and its registration is gone
        await page.waitForTimeout(250);
      }
      assert.ok(seen, 'the worker was registered');

      // The fault has to be cleared before the reload, so that the new install receives the real
      // script. A controller afterwards shows that this second attempt went through.
      assert.equal((await setFault(null)).status, 200);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30000 });
      // Forty characters are enough to tell a script from a page that opens with `<!DOCTYPE`. Null
      // means that no lexicon was cached at all, and the assertion below fails on that too.
      const kept = await page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (request.url.includes('/emotionLexicon-'))
              return (await (await cache.match(request))!.text()).slice(0, 40);
          }
        }
        return null;
      });
      assert.ok(kept && !kept.startsWith('<'), `the lexicon kept is the script: ${kept}`);
    } finally {
      await context.close();
      await services.stop();
    }
  });
});
