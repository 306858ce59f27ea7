// A writer's export, 1,200 and 12,000 notes, streamed by the service: how much memory the process
// takes on top of what it held before, against building the same file in one piece. Flat means the
// streamed figure stays about the same when the notes grow tenfold.
// Run: node --import tsx bench/export.bench.ts
import v8 from 'node:v8';
import vm from 'node:vm';
import { startServer } from '../server/app.ts';
import { signIn } from '../server/testing/oidcClient.ts';
import { insertPost } from '../server/db/notes.ts';
import { noteTitle } from '../server/db/format.ts';
import { seedId } from '../server/db/ids.ts';
import { personId } from '../server/db/seed.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const DAY = 86_400_000;
const MB = 1024 * 1024;

const server = await startServer({
  port: 0,
  dbPath: ':memory:',
  testHooks: false,
  accessTokenTtl: 86_400,
  log: () => {},
});
const { db } = server;
const writer = personId('lumen', 'oliver');
const companyId = (
  db.prepare('SELECT company_id FROM users WHERE id = ?').get(writer) as { company_id: string }
).company_id;
const emotions = db
  .prepare('SELECT id, type FROM emotions WHERE company_id = ? AND is_active = 1 LIMIT 3')
  .all(companyId) as { id: string; type: 'Positive' | 'Negative' }[];
const recipients = [personId('lumen', 'maya'), personId('lumen', 'amara')];

let added = 0;
function grow(to: number): void {
  const now = Date.now();
  db.transaction(() => {
    for (; added < to; added++) {
      const createdAt = now - (added % 365) * DAY - added;
      insertPost(db, {
        id: seedId(`export-bench:${added}`),
        companyId,
        authorId: writer,
        title: noteTitle(createdAt),
        content: `1/ Feeling\n${'A reflective sentence about the day. '.repeat(6)}\n\n - Oliver Grant`,
        createdAt,
        emotions,
        recipients,
      });
    }
  })();
}

const token = (await signIn(server.issuer, 'oliver.grant@lumenworks.example')).tokens.access_token;

/** Peak heap above the settled baseline while `run` goes, sampled every few milliseconds. */
async function peakHeap(run: () => Promise<number>): Promise<{ peak: number; bytes: number }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  }, 2);
  const bytes = await run();
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  return { peak, bytes };
}

// The client side only counts bytes, so what grows is the service's share.
async function streamed(format: 'json' | 'csv'): Promise<number> {
  const res = await fetch(`${server.url}/v1/export?format=${format}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  let bytes = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

// The same notes as one list and one string, as a handler without paging would build them.
async function inOnePiece(): Promise<number> {
  const rows = db.prepare('SELECT * FROM posts WHERE author_id = ?').all(writer) as Record<string, unknown>[];
  const accessRows = db.prepare('SELECT * FROM post_access WHERE author_id = ?').all(writer);
  const text = JSON.stringify({ Notes: rows, accessRows });
  return Buffer.byteLength(text);
}

const results: Record<number, Record<string, number>> = {};
for (const count of [1_200, 12_000]) {
  grow(count);
  await streamed('json'); // warm up statements and buffers
  const json = await peakHeap(() => streamed('json'));
  const csv = await peakHeap(() => streamed('csv'));
  const whole = await peakHeap(inOnePiece);
  results[count] = { json: json.peak, csv: csv.peak, whole: whole.peak };
  console.log(
    `${count.toLocaleString('en')} notes: streamed JSON ${(json.bytes / MB).toFixed(1)} MB with peak heap +${(json.peak / MB).toFixed(1)} MB, ` +
      `CSV ${(csv.bytes / MB).toFixed(1)} MB with +${(csv.peak / MB).toFixed(1)} MB; ` +
      `in one piece +${(whole.peak / MB).toFixed(1)} MB`,
  );
}
const ratio = (key: string) => (results[12_000][key] / results[1_200][key]).toFixed(2);
console.log(
  `peak heap 12,000 vs 1,200 notes: streamed JSON ×${ratio('json')}, streamed CSV ×${ratio('csv')}, in one piece ×${ratio('whole')}`,
);
await server.close();
