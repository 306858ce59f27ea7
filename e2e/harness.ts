// Starts the local services on a free port with a fresh database, and a
// headless Chromium driven by playwright-core, for the browser journeys.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DEMO_PASSWORD = 'ilvora-demo';
export const COACH_EMAIL = 'maya.okafor@lumenworks.example';
export const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');

export interface Services {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
  /** Runs the admin command against this server's database. */
  admin(...args: string[]): string;
}

/** A file database (so the admin command can reach it) in a temporary folder. */
export async function startServices(extraEnv: Record<string, string> = {}): Promise<Services> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ilvora-e2e-'));
  const dbPath = path.join(dir, 'ilvora.sqlite');
  const env = { ...process.env, PORT: '0', ILVORA_DB: dbPath, ILVORA_TEST_HOOKS: '1', ...extraEnv };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`services did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Ilvora services listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`services exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dbPath,
    admin: (...args: string[]) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        cwd: ROOT,
        env: { ...process.env, ILVORA_DB: dbPath },
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
      return run.stdout;
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page; `hasTouch` for journeys that drag with a finger (see `pullDown`);
 * `serviceWorkers: 'block'` for tests of how the app meets bad answers to its own files, which the
 * service worker would otherwise answer from its copy; `contrast` for a system that asks for more
 * contrast.
 */
export async function newPhonePage(
  browser: Browser,
  {
    hasTouch = false,
    serviceWorkers = 'allow',
    contrast = null,
  }: { hasTouch?: boolean; serviceWorkers?: 'allow' | 'block'; contrast?: 'more' | null } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch,
    serviceWorkers,
    contrast,
  });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The screen as it is now at both phone sizes, 390 × 844 and 320 × 640. */
export async function phonePictures(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-320x640`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Signs in through the identity service's own page, which opens as a popup. */
export async function signIn(
  page: Page,
  email = COACH_EMAIL,
  password = DEMO_PASSWORD,
  { keepTutorial = false }: { keepTutorial?: boolean } = {},
): Promise<void> {
  await page.getByTestId('LoginButton').waitFor();
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('LoginButton').click()]);
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Password').fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
  if (!keepTutorial) await closeFirstOpenTutorial(page);
}

/** The first open of the home tab shows the tutorial over it; the browser's back closes it. */
export async function closeFirstOpenTutorial(page: Page): Promise<void> {
  const tutorial = page.getByTestId('Modal-TutorialStack');
  try {
    await tutorial.waitFor({ timeout: 10000 });
  } catch {
    return; // not a first open
  }
  await page.waitForTimeout(400); // let the page finish sliding in
  await page.goBack();
  await tutorial.waitFor({ state: 'detached' });
}

/**
 * Drags a finger down `distance` px from a point of `target` (its top quarter) through the
 * browser's input channel, as a phone's touch screen would; `whilePulled` runs before the finger
 * lets go. Needs a page made with `hasTouch`.
 */
export async function pullDown(
  page: Page,
  target: Locator,
  distance: number,
  whilePulled?: () => Promise<void>,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull: the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 4);
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    const steps = Math.max(4, Math.round(distance / 20));
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at((distance * step) / steps),
      });
    }
    if (whilePulled) await whilePulled();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export interface FileHarness {
  /** The file's browser, there once its tests run. */
  readonly browser: Browser;
  /** The file's local services, there once its tests run. */
  readonly services: Services;
}

/**
 * One browser and one set of local services for a whole test file: call it once at the top
 * level; it registers the file's before and after hooks and returns their handles, which the
 * tests read as they run. `services: false` starts the browser alone (for files whose tests
 * start services of their own).
 */
export function fileHarness({ services: withServices = true }: { services?: boolean } = {}): FileHarness {
  let browser: Browser | undefined;
  let services: Services | undefined;
  before(async () => {
    browser = await launchBrowser();
    if (withServices) services = await startServices();
  });
  after(async () => {
    await browser?.close();
    await services?.stop();
  });
  const started = <T>(handle: T | undefined, what: string): T => {
    if (handle === undefined) throw new Error(`the file's ${what} is there only once its tests run`);
    return handle;
  };
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get services() {
      if (!withServices) throw new Error('this file starts services of its own');
      return started(services, 'services');
    },
  };
}

/** Sets the local services' fault switch to answer requests matching `spec` badly; no spec clears it. */
export async function switchFault(services: Services, spec?: Record<string, unknown>): Promise<void> {
  if (!spec) {
    await fetch(`${services.url}/__test/faults`, { method: 'DELETE' });
    return;
  }
  const response = await fetch(`${services.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  assert.equal(response.status, 200, 'the fault switch took the fault');
}
