// A period change on Home in the browser build with every /v1 answer held back (default
// 300 ms): from the tap to the last answer, in delays, against the ideal of one round trip
// measured in the same page in the same run (one request sent alone). Also counts the
// requests per widget, since one tap should load each of the period's widgets once.
// Goal: last answer ≤ 3 delays after the tap, each widget loaded once.
// Run: node scripts/buildWeb.mjs && node --import tsx bench/homePeriodTap.bench.ts [--runs 5] [--delay 300]
import { parseArgs } from 'node:util';

import type { Page, Request } from 'playwright-core';

import {
  COACH_EMAIL,
  launchBrowser,
  newPhonePage,
  signIn,
  startServices,
  switchFault,
} from '../e2e/harness.ts';

const { values } = parseArgs({
  options: { runs: { type: 'string' }, delay: { type: 'string' }, verbose: { type: 'boolean' } },
});
const RUNS = Number(values.runs ?? 5);
const DELAY_MS = Number(values.delay ?? 300);
const PERIODS = [30, 365, 90];

// The figures of a period; the mentee list is the same for every period and is not asked again.
const WIDGET_PATHS = [
  '/v1/analytics/mybib',
  '/v1/analytics/topemotions',
  '/v1/analytics/emotionratio',
  '/v1/analytics/emotiontrend?week',
  '/v1/analytics/emotiontrend?weekHalf',
  '/v1/analytics/umbrellasummary',
];

interface Seen {
  key: string;
  start: number;
  end: number;
}

function keyOf(request: Request): string {
  const url = new URL(request.url());
  const groupBy = url.searchParams.get('groupBy');
  return groupBy ? `${url.pathname}?${groupBy}` : url.pathname;
}

/** Records every /v1 request of the page with its start and end, in page milliseconds. */
function watch(page: Page): { seen: Seen[]; stop: () => void } {
  const seen: Seen[] = [];
  const started = new Map<Request, number>();
  const onRequest = (r: Request) => {
    if (new URL(r.url()).pathname.startsWith('/v1/')) started.set(r, performance.now());
  };
  const onDone = (r: Request) => {
    const start = started.get(r);
    if (start === undefined) return;
    started.delete(r);
    seen.push({ key: keyOf(r), start, end: performance.now() });
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return {
    seen,
    stop: () => {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
  };
}

const quiet = (page: Page, ms: number, seen: Seen[]) =>
  new Promise<void>((resolve) => {
    let last = seen.length;
    let still = 0;
    const timer = setInterval(() => {
      still = seen.length === last ? still + 100 : 0;
      last = seen.length;
      if (still >= ms) {
        clearInterval(timer);
        resolve();
      }
    }, 100);
  });

async function tap(
  page: Page,
  days: number,
): Promise<{ lastAnswer: number; perWidget: Record<string, number>; total: number }> {
  const watcher = watch(page);
  const tapped = performance.now();
  await page.getByTestId(`TimeButton${days}`).click();
  // Everything the tap started has answered once nothing new has come for four delays.
  await quiet(page, DELAY_MS * 4, watcher.seen);
  watcher.stop();
  const perWidget: Record<string, number> = {};
  for (const key of WIDGET_PATHS) perWidget[key] = watcher.seen.filter((s) => s.key === key).length;
  const lastAnswer = Math.max(...watcher.seen.map((s) => s.end)) - tapped;
  if (values.verbose) {
    for (const s of [...watcher.seen].sort((a, b) => a.start - b.start)) {
      console.log(
        `    ${((s.start - tapped) / DELAY_MS).toFixed(2)} → ${((s.end - tapped) / DELAY_MS).toFixed(2)}  ${s.key}`,
      );
    }
  }
  return { lastAnswer, perWidget, total: watcher.seen.length };
}

/** The ideal: one /v1 request, alone, from the same page. */
async function oneRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    await (await fetch('/v1/gateway/ready', { cache: 'no-store' })).text();
    return performance.now() - started;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const services = await startServices();
const browser = await launchBrowser();
let ok = false;
try {
  const { page } = await newPhonePage(browser);
  await page.goto(services.url);
  await signIn(page, COACH_EMAIL);
  await page.getByTestId('HomeScreen').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="WidgetLoading"]').length === 0,
    null,
    {
      timeout: 20000,
    },
  );
  await switchFault(services, { path: '^/v1/', delayMs: DELAY_MS });

  const taps: number[] = [];
  const trips: number[] = [];
  let worstLoads = 0;
  let totals: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    trips.push(await oneRoundTrip(page));
    const result = await tap(page, PERIODS[i % PERIODS.length]);
    taps.push(result.lastAnswer);
    totals.push(result.total);
    worstLoads = Math.max(worstLoads, ...Object.values(result.perWidget));
    const missing = Object.entries(result.perWidget).filter(([, n]) => n === 0);
    if (missing.length > 0) throw new Error(`a tap did not load ${missing.map(([k]) => k).join(', ')}`);
  }
  totals = totals.sort((a, b) => a - b);

  const tapMs = median(taps);
  const tripMs = median(trips);
  const delays = tapMs / DELAY_MS;
  ok = delays <= 3 && worstLoads === 1;
  console.log(
    `every /v1 answer delayed ${DELAY_MS} ms, ${RUNS} taps (periods ${PERIODS.join(', ')}), medians:`,
  );
  console.log(
    `  tap → last answer:          ${tapMs.toFixed(0)} ms = ${delays.toFixed(2)} delays (goal ≤ 3)`,
  );
  console.log(
    `  one request alone (ideal):  ${tripMs.toFixed(0)} ms = ${(tripMs / DELAY_MS).toFixed(2)} delays`,
  );
  console.log(`  ratio tap / ideal:          ${(tapMs / tripMs).toFixed(2)}`);
  console.log(
    `  /v1 requests per tap:       ${totals[0]}–${totals[totals.length - 1]}; most loads of one widget: ${worstLoads} (goal 1)`,
  );
  console.log(`  ${ok ? 'met' : 'NOT met'}`);
} finally {
  await switchFault(services).catch(() => undefined);
  await browser.close();
  await services.stop();
}
process.exit(ok ? 0 : 1);
