// Start-up against an empty Expo web app: builds an empty SDK 56 app beside ours, serves both,
// and times navigation → first interactive control in headless Chromium, alternating the two.
// Also compares the gzip size of the scripts each index.html loads at start.
// Run: node --import tsx bench/startup.bench.ts [--pairs 9]
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { launchBrowser, ROOT, startServices } from '../e2e/harness.ts';
import { buildEmptyApp, EMPTY_DIST, median, run, serveStatic } from './emptyApp.ts';

const { values } = parseArgs({ options: { pairs: { type: 'string' } } });
const PAIRS = Math.max(7, Number(values.pairs ?? 9));

const OUR_DIST = path.join(ROOT, 'dist', 'web');

/** The scripts index.html loads at start, gzipped and summed, with their names. */
function startBundleGzip(dist: string): { total: number; names: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let total = 0;
  const names: string[] = [];
  for (const match of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const file = path.join(dist, decodeURIComponent(match[1]).replace(/^\//, ''));
    if (!existsSync(file)) continue;
    total += gzipSync(readFileSync(file), { level: 9 }).length;
    names.push(path.basename(file));
  }
  return { total, names };
}

run(process.execPath, [path.join(ROOT, 'scripts', 'buildWeb.mjs')], ROOT);
buildEmptyApp();

const services = await startServices();
const empty = await serveStatic(EMPTY_DIST);
const browser = await launchBrowser();

async function timeStart(url: string, testId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url);
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30000 });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

// One warm-up each so the first pair does not pay for the browser's own start.
await timeStart(services.url, 'LoginButton');
await timeStart(empty.url, 'Ready');

const ours: number[] = [];
const theirs: number[] = [];
for (let pair = 0; pair < PAIRS; pair += 1) {
  if (pair % 2 === 0) {
    ours.push(await timeStart(services.url, 'LoginButton'));
    theirs.push(await timeStart(empty.url, 'Ready'));
  } else {
    theirs.push(await timeStart(empty.url, 'Ready'));
    ours.push(await timeStart(services.url, 'LoginButton'));
  }
}

await browser.close();
empty.close();
await services.stop();

const { total: ourGzip, names: ourScripts } = startBundleGzip(OUR_DIST);
const { total: emptyGzip } = startBundleGzip(EMPTY_DIST);
console.log(`start-up to first control, median of ${PAIRS} alternating pairs:`);
console.log(`  Ilvora     ${median(ours).toFixed(0)} ms   (${ours.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`  empty app  ${median(theirs).toFixed(0)} ms   (${theirs.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`  ratio      ${(median(ours) / median(theirs)).toFixed(2)}  (goal ≤ 2.0)`);
console.log('start bundle, gzip:');
console.log(`  Ilvora     ${(ourGzip / 1024).toFixed(1)} KiB`);
console.log(`  empty app  ${(emptyGzip / 1024).toFixed(1)} KiB`);
console.log(`  ratio      ${(ourGzip / emptyGzip).toFixed(2)}  (goal ≤ 3.0)`);
// A module shared by two lazily loaded files lands in a common file that loads at start.
console.log(`  loaded at start: ${ourScripts.join(', ')}`);
