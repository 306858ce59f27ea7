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
