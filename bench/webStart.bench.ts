// The sign-in page on a phone network against an empty Expo SDK 56 web app: Lighthouse (mobile,
// its simulated slow 4G) on each, alternating, median of the rounds; and the bytes transferred
// until the first control can be used (the sign-in button; the empty app's one button).
// The empty app is measured as exported behind a plain server, and with the same compression and
// caching as ours. `--before <checkout>` adds another checkout's build and services (its dist/web
// built, its node_modules installed), for a before/after in the same run.
// Run: node --import tsx bench/webStart.bench.ts [--rounds 5] [--before /path/to/checkout]
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';
import express from 'express';
import lighthouse from 'lighthouse';

import { chromiumPath, launchBrowser, ROOT, startServices } from '../e2e/harness.ts';
import { staticFiles } from '../server/web/staticFiles.ts';
import { precompress } from '../scripts/webDelivery.mjs';
import { buildEmptyApp, EMPTY_DIR, EMPTY_DIST, median, run, serveStatic } from './emptyApp.ts';

const { values } = parseArgs({ options: { rounds: { type: 'string' }, before: { type: 'string' } } });
const ROUNDS = Math.max(3, Number(values.rounds ?? 5));

interface Target {
  name: string;
  url: string;
  readyTestId: string;
  close(): Promise<void> | void;
}

/** Serves a folder the way our services serve the web build. */
function serveLikeOurs(dir: string): Promise<{ url: string; close(): void }> {
  const app = express();
  app.use(staticFiles(dir));
  app.get(/.*/, (_req, res) => {
    res.set('Cache-Control', 'no-cache');
    res.sendFile(path.join(dir, 'index.html'), { dotfiles: 'allow' });
  });
  return new Promise((resolve) => {
    const server = app.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** Another checkout's services on a free port with a fresh database. */
async function startCheckout(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const data = mkdtempSync(path.join(tmpdir(), 'ilvora-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', ILVORA_DB: path.join(data, 'db.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1].replace(/\/+$/, ''));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${dir}: services exited with ${code}:\n${output}`)));
  });
  return {
    url,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  lighthouseBytes: number;
  score: number;
}

async function lighthouseRun(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
    return {
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      lighthouseBytes: audit('total-byte-weight'),
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    };
  } finally {
    chrome.kill();
  }
}

const browser = await launchBrowser();

/** Bytes over the wire (headers and bodies as sent) from navigation until the control is visible. */
async function bytesUntilReady(target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let counting = true;
  cdp.on('Network.loadingFinished', (event) => {
    if (counting) bytes += event.encodedDataLength;
  });
  await page.goto(target.url);
  await page.getByTestId(target.readyTestId).waitFor({ state: 'visible', timeout: 30000 });
  // Fonts and pictures the first screen waits on are finished by now; what is still coming is not
  // needed to use it.
  counting = false;
  await context.close();
  return bytes;
}

run(process.execPath, [path.join(ROOT, 'scripts', 'buildWeb.mjs')], ROOT);
buildEmptyApp();
const packedDir = path.join(EMPTY_DIR, 'dist-packed');
rmSync(packedDir, { recursive: true, force: true });
cpSync(EMPTY_DIST, packedDir, { recursive: true });
await precompress(packedDir);

const targets: Target[] = [];
const plain = await serveStatic(EMPTY_DIST);
targets.push({ name: 'empty app, as exported', url: plain.url, readyTestId: 'Ready', close: plain.close });
const packed = await serveLikeOurs(packedDir);
targets.push({ name: 'empty app, compressed', url: packed.url, readyTestId: 'Ready', close: packed.close });
const ours = await startServices();
targets.push({ name: 'Ilvora sign-in', url: ours.url, readyTestId: 'LoginButton', close: ours.stop });
if (values.before) {
  const before = await startCheckout(path.resolve(values.before));
  targets.push({
    name: 'Ilvora sign-in, before',
    url: before.url,
    readyTestId: 'LoginButton',
    close: before.close,
  });
}

const figures = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
const bytes = new Map<string, number[]>(targets.map((t) => [t.name, []]));
for (let round = 0; round < ROUNDS; round += 1) {
  // Each round starts with a different target, so none always runs first.
  const order = targets.map((_, i) => targets[(i + round) % targets.length]);
  for (const target of order) {
    figures.get(target.name)!.push(await lighthouseRun(target.url));
    bytes.get(target.name)!.push(await bytesUntilReady(target));
  }
  console.log(`round ${round + 1} of ${ROUNDS} done`);
}

await browser.close();
for (const target of targets) await target.close();

const med = (name: string, key: keyof Figures) => median(figures.get(name)!.map((f) => f[key]));
const cols = targets.map((t) => t.name);
const pad = (text: string, width: number) => text.padStart(width);
const width = Math.max(...cols.map((c) => c.length)) + 2;
const rows: [string, keyof Figures | 'bytes', string][] = [
  ['First Contentful Paint (ms)', 'fcp', '1.5'],
  ['Largest Contentful Paint (ms)', 'lcp', '2.0'],
  ['Total Blocking Time (ms)', 'tbt', '2.0'],
  ['bytes until the first control is usable', 'bytes', '2.5'],
  ['Lighthouse total byte weight', 'lighthouseBytes', ''],
  ['Performance score', 'score', ''],
];
const value = (name: string, key: keyof Figures | 'bytes') =>
  key === 'bytes' ? median(bytes.get(name)!) : med(name, key);
console.log(`\nLighthouse ${'12.2.3'} mobile (simulated slow 4G), median of ${ROUNDS} alternating rounds:`);
console.log(`${''.padEnd(42)}${cols.map((c) => pad(c, width)).join('')}`);
for (const [label, key] of rows) {
  console.log(
    `${label.padEnd(42)}${cols.map((c) => pad(Math.round(value(c, key)).toLocaleString('en'), width)).join('')}`,
  );
}
console.log('\nratios to the empty app (as exported | compressed); goal in brackets:');
for (const [label, key, goal] of rows) {
  if (key === 'score') continue;
  for (const ilvora of cols.filter((c) => c.startsWith('Ilvora'))) {
    const ratio = (base: string) => (value(ilvora, key) / Math.max(1, value(base, key))).toFixed(2);
    console.log(
      `  ${label.padEnd(40)} ${ilvora.padEnd(24)} ${ratio(cols[0])}× | ${ratio(cols[1])}×${goal ? `  (≤ ${goal}×)` : ''}`,
    );
  }
}
for (const ilvora of cols.filter((c) => c.startsWith('Ilvora'))) {
  console.log(`  Performance score ${ilvora}: ${value(ilvora, 'score')} (goal ≥ 90)`);
}
console.log('\nevery round:');
for (const name of cols) {
  const list = figures.get(name)!;
  console.log(
    `  ${name}: FCP ${list.map((f) => Math.round(f.fcp)).join(', ')}; LCP ${list.map((f) => Math.round(f.lcp)).join(', ')}; TBT ${list.map((f) => Math.round(f.tbt)).join(', ')}; score ${list.map((f) => f.score).join(', ')}; bytes ${bytes.get(name)!.join(', ')}`,
  );
}
