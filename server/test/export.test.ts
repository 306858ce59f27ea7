/*
 * Exercises the export endpoint over HTTP against one server started for the suite, and compares
 * the notes in the JSON and CSV answers with ids read straight from the database. The setup
 * inserts enough notes at a single timestamp to need several pages, one of them with text that is
 * awkward to quote; both format tests look that note up by its text. The CSV answer goes through a
 * small reader first, so the checks are on cell values and not on raw quoting. No test adds notes
 * after the setup, so the tests do not depend on their order.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, HANNAH, NORA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { insertPosts } from '../db/notes.ts';
import { sql } from '../db/store.ts';
import { newId } from '../db/ids.ts';
import { CSV_HEADER, EXPORT_PAGE_SIZE } from '../api/export.ts';

const hannah = personId('lumen', 'hannah');
const daniel = personId('lumen', 'daniel');

/** RFC 4180 reader: quoted fields may hold commas, quotes and line breaks; records end with CRLF. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // This branch has to come first: inside quotes a comma or a line break is plain text and only
    // a quote is special. A doubled quote adds one quote and skips its twin, while a single one
    // closes the field, so "a""b" reads as a"b.
    if (quoted) {
      if (c !== '"') field += c;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // CRLF ends the field as well as the record, so the last field is pushed before the row. The
      // row is then replaced by a new array, not emptied, because rows keeps a reference to it.
      // The extra step of i passes the line feed, which would otherwise count as a bare line
      // break.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else if (c === '\n' || c === '\r') throw new Error(`bare line break at ${i}`);
    else field += c;
  }
  // A record without its closing CRLF would leave a started row or field behind here.
  assert.ok(field === '' && row.length === 0, 'the last record ends with CRLF');
  return rows;
}

describe('export', () => {
  let s: TestServer;
  let token: string;
  // Holds an accent, quotes, commas and a line feed. The format tests find the note by exact
  // equality with this string, so a change made by escaping or decoding shows up as a note not
  // found.
  const tricky = 'Tomás said "no", then:\nwe laughed, a lot';

  before(async () => {
    s = await startTestServer();
    token = await s.token(HANNAH);
    const companyId = (await s.store.one<{ company_id: string }>(
      sql`SELECT company_id FROM users WHERE id = ${hannah}`,
    ))!.company_id;
    // One query per name keeps the emotions in this order, which the JSON and CSV tests expect
    // back.
    const emotions: { id: string; type: 'Positive' | 'Negative' }[] = [];
    for (const name of ['Optimistic', 'Stressed', 'Challenged']) {
      emotions.push(
        (await s.store.one<{ id: string; type: 'Positive' | 'Negative' }>(
          sql`SELECT id, type FROM emotions WHERE id = ${emotionId('lumen', name)}`,
        ))!,
      );
    }
    // More than two pages received, all at one instant, so that pages must split a tie correctly.
    const at = Date.UTC(2026, 0, 5, 18, 30);
    // Two full pages and 7 more force a third page; a page size of 100 would give 207 notes. Only
    // note 0 carries the awkward text.
    await insertPosts(
      s.store,
      Array.from({ length: 2 * EXPORT_PAGE_SIZE + 7 }, (_, n) => ({
        id: newId(),
        companyId,
        authorId: daniel,
        title: `Received ${n}`,
        content: n === 0 ? tricky : `note ${n}`,
        createdAt: at,
        emotions,
        recipients: [hannah],
      })),
    );
  });
  after(() => s.close());

  // Reads the expected ids from the tables, independently of the export code. Access rows where
  // the person is also the author are left out, otherwise a sent note could count as received too.
  async function expectedIds(userId: string): Promise<{ sent: Set<string>; received: Set<string> }> {
    const sent = await s.store.all<{ id: string }>(sql`SELECT id FROM posts WHERE author_id = ${userId}`);
    const received = await s.store.all<{ id: string }>(
      sql`SELECT p.id FROM post_access a JOIN posts p ON p.seq = a.post_seq
        WHERE a.user_id = ${userId} AND a.author_id <> a.user_id`,
    );
    return { sent: new Set(sent.map((r) => r.id)), received: new Set(received.map((r) => r.id)) };
  }

  test('JSON holds exactly the sent and received notes, each once, streamed as a dated attachment', async () => {
    const res = await fetch(`${s.url}/v1/export?format=json`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    // toISOString gives the UTC day, so the file name is expected to carry the UTC date and not
    // the local one.
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="ilvora-export-${today}.json"`,
    );
    // No length together with chunked encoding shows that the size was not announced before the
    // body was sent.
    assert.equal(res.headers.get('content-length'), null);
    assert.equal(res.headers.get('transfer-encoding'), 'chunked');

    const chunks: string[] = [];
    const decoder = new TextDecoder();
    // A chunk can end in the middle of a multi-byte character. With stream set, the decoder keeps
    // the unfinished bytes for the next chunk.
    for await (const chunk of res.body as AsyncIterable<Uint8Array>)
      chunks.push(decoder.decode(chunk, { stream: true }));
    assert.ok(chunks.length > 1, 'the answer arrives in parts');
    const body = JSON.parse(chunks.join(''));

    const want = await expectedIds(hannah);
    const sent = body.Notes.filter((n: { Direction: string }) => n.Direction === 'Sent').map(
      (n: { PostId: string }) => n.PostId,
    );
    const received = body.Notes.filter((n: { Direction: string }) => n.Direction === 'Received').map(
      (n: { PostId: string }) => n.PostId,
    );
    // The lengths are compared besides the sets because a Set drops duplicates: a note exported
    // twice would pass the set comparison alone.
    assert.equal(sent.length, want.sent.size);
    assert.equal(received.length, want.received.size);
    assert.deepEqual(new Set(sent), want.sent);
    assert.deepEqual(new Set(received), want.received);
    // Guards the setup: with fewer received notes the paging would not be exercised.
    assert.ok(want.received.size > 2 * EXPORT_PAGE_SIZE);

    const note = body.Notes.find((n: { Text: string }) => n.Text === tricky);
    assert.deepEqual(note.Writer, {
      UserId: daniel,
      FullName: 'Daniel Brandt',
      Email: 'daniel.brandt@lumenworks.example',
    });
    assert.equal(note.Time, '2026-01-05T18:30:00+00:00');
    assert.deepEqual(note.Recipients, [{ UserId: hannah, FullName: 'Hannah Kowalski' }]);
    assert.deepEqual(
      note.Emotions.map((e: { Name: string; Type: string }) => [e.Name, e.Type]),
      [
        ['Optimistic', 'Positive'],
        ['Stressed', 'Negative'],
        ['Challenged', 'Positive'],
      ],
    );
    // Newest first within each direction.
    const times = body.Notes.filter((n: { Direction: string }) => n.Direction === 'Sent').map(
      (n: { Time: string }) => n.Time,
    );
    // The times share one fixed-width format and offset, so sorting them as text sorts them by
    // time. Equal times are equal strings, so ties cannot fail this.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('CSV is RFC 4180 with a BOM and a header row, and holds the same notes', async () => {
    const res = await fetch(`${s.url}/v1/export?format=csv`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    assert.match(
      res.headers.get('content-disposition') ?? '',
      /^attachment; filename="ilvora-export-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The raw bytes are needed to see the BOM. The TextDecoder below drops it by default, so the
    // first header cell still matches.
    const bytes = new Uint8Array(await res.arrayBuffer());
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(new TextDecoder().decode(bytes));
    assert.deepEqual(header, CSV_HEADER);
    for (const row of rows) assert.equal(row.length, CSV_HEADER.length);
    const want = await expectedIds(hannah);
    assert.equal(rows.length, want.sent.size + want.received.size);
    // Column 12 is the note text. The twelve columns before it are compared below, ending with
    // three pairs of emotion name and type.
    const trickyRow = rows.find((r) => r[12] === tricky);
    assert.ok(trickyRow, 'a text with quotes, a comma, a line break and an accent comes back whole');
    assert.deepEqual(trickyRow.slice(0, 12), [
      'Received',
      '2026-01-05T18:30:00+00:00',
      'Received 0',
      'Daniel Brandt',
      'daniel.brandt@lumenworks.example',
      'Hannah Kowalski',
      'Optimistic',
      'Positive',
      'Stressed',
      'Negative',
      'Challenged',
      'Positive',
    ]);
  });

  test("another company's person gets only their own notes", async () => {
    const nora = await s.token(NORA);
    const body = (await s.call(nora, 'GET', '/v1/export?format=json')).body;
    const want = await expectedIds(personId('quarry', 'nora'));
    assert.deepEqual(
      new Set(body.Notes.map((n: { PostId: string }) => n.PostId)),
      new Set([...want.sent, ...want.received]),
    );
    // This would also hold for an empty list, so it counts only together with the set comparison
    // above.
    assert.ok(
      body.Notes.every((n: { Writer: { Email: string } }) => !n.Writer.Email.endsWith('lumenworks.example')),
    );
  });

  test('refusals: no token, an unknown format', async () => {
    assert.equal((await s.call(undefined, 'GET', '/v1/export?format=json')).status, 401);
    const bad = await s.call(token, 'GET', '/v1/export?format=xml');
    assert.equal(bad.status, 400);
    // An error must not carry the attachment header, or a browser would save it as if it were the
    // export.
    assert.equal(bad.headers.get('content-disposition'), null);
  });
});
