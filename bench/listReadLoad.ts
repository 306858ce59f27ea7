// List reads at 50 connections against one or more service addresses, for the benches that compare
// one process with two. The load comes from five processes (bench/readLoad.mjs), so that the
// client is not what is measured.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Received pages of 20 read for `seconds`, spread over `bases`; resolves to pages a second. */
export async function listReadsPerSecond(
  bases: string[],
  tokens: string[],
  seconds: number,
): Promise<number> {
  const counts = await Promise.all(
    Array.from({ length: 5 }, (_, p) => {
      const child = spawn(process.execPath, [path.join(import.meta.dirname, 'readLoad.mjs')], {
        env: {
          ...process.env,
          URLS: JSON.stringify(
            bases.map(
              (_b, i) => `${bases[(i + p) % bases.length]}/v1/posts?isReceived=true&limit=20&offset=0`,
            ),
          ),
          TOKENS: JSON.stringify(tokens),
          CONNECTIONS: '10',
          SECONDS: String(seconds),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      return new Promise<number>((resolve) =>
        child.on('close', () => resolve(JSON.parse(out || '{"done":0}').done)),
      );
    }),
  );
  return counts.reduce((a, b) => a + b, 0) / seconds;
}

/**
 * Two processes against one, in `rounds` rounds: each round measures the first process alone, the
 * pair, then the second alone, so that a drift over the round falls on both sides. The baseline is
 * one process, the mean of the two alone: they serve at different speeds (one may have run other
 * figures before), and the pair is both of them. A process's speed alone moves by a third from one
 * window to the next on this machine (memory-bound work beside other tenants), so the figure is the
 * pair's mean rate over the mean rate alone, over all rounds, rather than one round's ratio.
 */
export async function twoAgainstOne<T extends { rate: number }>(
  [first, second]: [string, string],
  rounds: number,
  measure: (bases: string[]) => Promise<T>,
  report: (round: number, alone: [T, T], pair: T, ratio: number) => void,
): Promise<number> {
  let alone = 0;
  let pairs = 0;
  for (let round = 1; round <= rounds; round++) {
    const a = await measure([first]);
    const pair = await measure([first, second]);
    const b = await measure([second]);
    alone += (a.rate + b.rate) / 2;
    pairs += pair.rate;
    report(round, [a, b], pair, pair.rate / ((a.rate + b.rate) / 2));
  }
  return pairs / alone;
}
