/*
 * Streams the signed-in person's notes as a JSON or CSV download, sent notes first, then received
 * ones. The route handler pulls pages from an async generator, which turns database rows into flat
 * export records; each page is serialised and written before the next is queried. Writing waits
 * for the client to drain its buffer, so a slow reader slows the database reads too. Status and
 * headers leave with the first write, so errors after that can only be shown by breaking the
 * connection.
 */
import express, { type Response } from 'express';
import { sql, type Store } from '../db/store.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest } from './http.ts';
import { noteRecords, POST_COLUMNS, type PostRow } from './notes.ts';
import { readQuery } from './validate.ts';

/** Notes read from the database per step; the export never holds more than one page. */
export const EXPORT_PAGE_SIZE = 200;

type Direction = 'Sent' | 'Received';
type NoteRecord = Awaited<ReturnType<typeof noteRecords>>[number];

export interface ExportedNote {
  Direction: Direction;
  PostId: string;
  Title: string;
  Time: string;
  Writer: { UserId: string; FullName: string; Email: string };
  Recipients: { UserId: string; FullName: string }[];
  Emotions: { Name: string; Type: string; EmotionType: string }[];
  Text: string;
}

/** "2024-01-01T21:00:00+00:00": ISO 8601 with its offset (the service keeps UTC). */
export function isoWithOffset(time: number): string {
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

function exported(direction: Direction, note: NoteRecord, createdAt: number): ExportedNote {
  return {
    Direction: direction,
    PostId: note.PostId,
    Title: note.Title,
    Time: isoWithOffset(createdAt),
    Writer: { UserId: note.UserId, FullName: note.FullName, Email: note.Email },
    Recipients: note.UserAccess.map((r) => ({ UserId: r.UserId, FullName: r.FullName })),
    Emotions: note.Emotions.map((e) => ({ Name: e.Name, Type: e.Type, EmotionType: e.EmotionType })),
    Text: note.Content,
  };
}

/**
 * Column order must match `csvFields`, which fills the same 13 positions by index.
 */
export const CSV_HEADER = [
  'Direction',
  'Time',
  'Title',
  'Writer',
  'Writer e-mail',
  'Recipients',
  'Emotion 1',
  'Emotion 1 type',
  'Emotion 2',
  'Emotion 2 type',
  'Emotion 3',
  'Emotion 3 type',
  'Text',
];

/** One field, quoted when it holds a quote, a comma or a line break (RFC 4180). */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvRow(fields: string[]): string {
  // Each row ends its own line, so rows and whole pages can be joined with nothing between them.
  return `${fields.map(csvField).join(',')}\r\n`;
}

function csvFields(note: ExportedNote): string[] {
  // Always six cells, so Text stays in the last column: a note with one emotion gives its name,
  // its type and four empty strings.
  const emotions = [0, 1, 2].flatMap((i) => [note.Emotions[i]?.Name ?? '', note.Emotions[i]?.Type ?? '']);
  return [
    note.Direction,
    note.Time,
    note.Title,
    note.Writer.FullName,
    note.Writer.Email,
    note.Recipients.map((r) => r.FullName).join('; '),
    ...emotions,
    note.Text,
  ];
}

interface Cursor {
  createdAt: number;
  seq: number;
}

type PageRow = PostRow & { seq: number; cursor_at: number };

/** The caller's notes of one direction, newest first, a page at a time (keyset, so each page is one index range). */
async function* pages(store: Store, publicUrl: string, viewerId: string, direction: Direction) {
  // Each condition mirrors its ORDER BY. With the cursor at time 1000, seq 8, a note at time 1000,
  // seq 7 still comes next; comparing times alone would skip it. The Received branch leaves out
  // notes written to oneself, which Sent already lists.
  const query = (cursor: Cursor) =>
    direction === 'Sent'
      ? sql`SELECT ${sql.raw(POST_COLUMNS)}, p.seq AS seq, p.created_at AS cursor_at
          FROM posts p
          WHERE p.author_id = ${viewerId}
            AND (p.created_at < ${cursor.createdAt} OR (p.created_at = ${cursor.createdAt} AND p.seq < ${cursor.seq}))
          ORDER BY p.created_at DESC, p.seq DESC LIMIT ${EXPORT_PAGE_SIZE}`
      : sql`SELECT ${sql.raw(POST_COLUMNS)}, a.post_seq AS seq, a.created_at AS cursor_at, a.read_at AS viewer_read_at
          FROM post_access a JOIN posts p ON p.seq = a.post_seq AND p.created_at = a.created_at
          WHERE a.user_id = ${viewerId} AND a.author_id <> a.user_id
            AND (a.created_at < ${cursor.createdAt} OR (a.created_at = ${cursor.createdAt} AND a.post_seq < ${cursor.seq}))
          ORDER BY a.created_at DESC, a.post_seq DESC LIMIT ${EXPORT_PAGE_SIZE}`;
  let cursor: Cursor = { createdAt: Number.MAX_SAFE_INTEGER, seq: Number.MAX_SAFE_INTEGER };
  for (;;) {
    const rows = await store.all<PageRow>(query(cursor));
    // An empty page is never yielded; in JSON it would leave a stray comma. This happens when the
    // total is an exact multiple of the page size.
    if (!rows.length) return;
    const records = await noteRecords(store, publicUrl, rows, viewerId);
    // Records are paired with rows by index, so `noteRecords` must return one per row in the same
    // order.
    yield records.map((note, i) => exported(direction, note, Number(rows[i].created_at)));
    if (rows.length < EXPORT_PAGE_SIZE) return;
    const last = rows[rows.length - 1];
    cursor = { createdAt: Number(last.cursor_at), seq: Number(last.seq) };
  }
}

/** Writes and waits while the client's buffer is full; false once the client has gone. */
function send(res: Response, text: string): Promise<boolean> {
  // A closed response may never emit `drain` or `close` again, so waiting on it could hang.
  if (res.destroyed) return Promise.resolve(false);
  if (res.write(text)) return Promise.resolve(true);
  return new Promise((resolve) => {
    // Whichever event comes first removes the other's listener; otherwise listeners would pile up
    // on the response with each full buffer.
    const done = (ok: boolean) => () => {
      res.off('drain', drained);
      res.off('close', closed);
      resolve(ok);
    };
    const drained = done(true);
    const closed = done(false);
    res.once('drain', drained);
    res.once('close', closed);
  });
}

function fileDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function exportRouter(ctx: ApiContext): express.Router {
  const { store, publicUrl, log } = ctx;
  const router = express.Router();

  router.get('/export', async (req, res) => {
    const me = caller(res);
    const format = readQuery(req).format ?? 'json';
    // Checked before any header is set, so a refusal is not labelled as a download.
    if (format !== 'json' && format !== 'csv') throw badRequest('format must be json or csv');

    res.set(
      'Content-Type',
      format === 'json' ? 'application/json; charset=utf-8' : 'text/csv; charset=utf-8',
    );
    res.set('Content-Disposition', `attachment; filename="ilvora-export-${fileDate(new Date())}.${format}"`);
    // Lets a browser script on another origin read the file name.
    res.set('Access-Control-Expose-Headers', 'Content-Disposition');

    try {
      if (format === 'csv') {
        // The byte order mark lets spreadsheets read the file as UTF-8 ("Tomás", not "TomÃ¡s").
        if (!(await send(res, `\uFEFF${csvRow(CSV_HEADER)}`))) return;
        for (const direction of ['Sent', 'Received'] as const) {
          for await (const page of pages(store.reads, publicUrl, me.id, direction)) {
            // Returning here also ends the generator, so no further pages are queried for a client
            // that left.
            if (!(await send(res, page.map((note) => csvRow(csvFields(note))).join('')))) return;
          }
        }
      } else {
        const head = { ExportedAt: isoWithOffset(Date.now()), UserId: me.id, Email: me.email };
        // Drops the closing brace of the head object to append the Notes array; the final write
        // closes both, which is valid JSON even with no notes.
        if (!(await send(res, `${JSON.stringify(head).slice(0, -1)},"Notes":[`))) return;
        // Shared by both directions, so a comma also separates the last sent page from the first
        // received one.
        let first = true;
        for (const direction of ['Sent', 'Received'] as const) {
          for await (const page of pages(store.reads, publicUrl, me.id, direction)) {
            const text = page.map((note) => JSON.stringify(note)).join(',\n');
            if (!(await send(res, `${first ? '\n' : ',\n'}${text}`))) return;
            first = false;
          }
        }
        if (!(await send(res, '\n]}\n'))) return;
      }
      res.end();
    } catch (error) {
      if (!res.headersSent) throw error;
      log(`export failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // Part of the file is out already: cut the connection, so that no client takes it for whole.
      res.destroy();
    }
  });

  return router;
}
