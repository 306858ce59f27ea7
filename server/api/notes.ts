import express from 'express';
import { newId } from '../db/ids.ts';
import {
  bodyHash,
  checkIdempotencyKey,
  findAnswer,
  rememberAnswer,
  type RememberedAnswer,
} from '../db/idempotency.ts';
import { deletePost, insertPost, parseNoteLinks, type NoteLinks } from '../db/notes.ts';
import { inList, sql, type RawBuilder, type Store } from '../db/store.ts';
import { chunks } from '../db/rollups.ts';
import { postDateTime } from '../db/format.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest, forbidden, notFound, unprocessable } from './http.ts';
import { sendJson } from '../web/privateAnswers.ts';
import type { WrittenNote, WrittenNotes } from './writtenNotes.ts';
import { emotionRecord, type EmotionRow, EMOTION_COLUMNS } from './emotions.ts';
import { findColleague, imageUrls } from './people.ts';
import {
  bodyObject,
  boolParam,
  intParam,
  isUuid,
  listField,
  readQuery,
  textField,
  type Query,
  uuidParam,
} from './validate.ts';

export interface PostRow {
  id: string;
  author_id: string;
  title: string;
  content: string;
  created_at: number;
  /** The note's emotion ids and recipient ids, in order, as written with it (see `noteLinks`). */
  links: string | null;
  /** When the row came from the viewer's own recipient row: when they opened the note (null: not yet). */
  viewer_read_at?: number | null;
  /** `links` already read, when the note was kept. */
  parsed?: NoteLinks;
}

export const POST_COLUMNS = 'p.id, p.author_id, p.title, p.content, p.created_at, p.links';
const POST = sql.raw(POST_COLUMNS);

interface PersonRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  image_id: string | null;
}

const NO_LINKS: NoteLinks = { emotions: [], recipients: [] };

/** Each note's emotions and recipients in order, as its row names them, and the distinct ids of the page. */
function linksOf(rows: PostRow[]) {
  const byNote = new Map<string, NoteLinks>();
  const emotionIds = new Set<string>();
  const personIds = new Set<string>();
  for (const r of rows) {
    const links = r.parsed ?? (r.links ? parseNoteLinks(r.links) : undefined) ?? NO_LINKS;
    byNote.set(r.id, links);
    personIds.add(r.author_id);
    for (const id of links.emotions) emotionIds.add(id);
    for (const id of links.recipients) personIds.add(id);
  }
  return { byNote, emotionIds: [...emotionIds], personIds: [...personIds] };
}

/** Read marks asked for at once on one PostgreSQL connection. */
const READ_PIECE = 125;

/**
 * What the records of a page of notes are made of. Each note names its emotions and recipients in
 * its own row; the few distinct emotions and people (writers and recipients) of a page are then
 * read once each, not once per note.
 */
async function noteParts(store: Store, publicUrl: string, rows: PostRow[], viewerId: string) {
  const { byNote: links, emotionIds, personIds } = linksOf(rows);
  // Rows read from the viewer's own recipient rows say already which notes they opened.
  const unknownRead = rows
    .filter((r) => r.author_id !== viewerId && r.viewer_read_at === undefined)
    .map((r) => r.id);
  const [emotionRows, people, opened] = await Promise.all([
    emotionIds.length
      ? store.all<EmotionRow>(
          sql`SELECT ${sql.raw(EMOTION_COLUMNS)} FROM emotions e WHERE e.id ${store.dialect.inTexts(emotionIds)}`,
        )
      : [],
    store.all<PersonRow>(
      sql`SELECT id, first_name, last_name, email, image_id FROM users WHERE id ${store.dialect.inTexts(personIds)}`,
    ),
    // The viewer's own recipient rows say which notes they opened; no answer tells a writer who read.
    // One key seek per note, from the note (CROSS JOIN keeps SQLite from reading all the viewer's
    // rows); on PostgreSQL a long page asks in pieces, each on its own connection.
    Promise.all(
      chunks(unknownRead, store.engine === 'postgres' ? READ_PIECE : unknownRead.length || 1).map((ids) =>
        store.all<{ post_id: string }>(
          sql`SELECT p.id AS post_id FROM posts p CROSS JOIN post_access a
            WHERE p.id ${store.dialect.inTexts(ids)} AND a.user_id = ${viewerId}
              AND a.created_at = p.created_at AND a.post_seq = p.seq AND a.read_at IS NOT NULL`,
        ),
      ),
    ),
  ]);
  const read = new Set(opened.flat().map((o) => o.post_id));
  for (const r of rows) if (r.viewer_read_at != null) read.add(r.id);
  return {
    links,
    emotions: new Map(emotionRows.map((e) => [e.id, emotionRecord(e)])),
    writers: new Map(people.map((u) => [u.id, u])),
    cards: new Map(
      people.map((u) => [
        u.id,
        {
          UserId: u.id,
          FirstName: u.first_name,
          LastName: u.last_name,
          FullName: `${u.first_name} ${u.last_name}`,
          ImageUrl: imageUrls(publicUrl, u.image_id).ImageUrl,
        },
      ]),
    ),
    read,
  };
}

const known = <T>(ids: readonly string[] | undefined, byId: Map<string, T>) =>
  (ids ?? []).flatMap((id) => {
    const found = byId.get(id);
    return found ? [found] : [];
  });

/**
 * Full note records for the given rows, in their order, as seen by `viewerId`. A note whose writer
 * is gone by the time the people are read is left out, as the note itself is.
 */
export async function noteRecords(store: Store, publicUrl: string, rows: PostRow[], viewerId: string) {
  if (!rows.length) return [];
  const parts = await noteParts(store, publicUrl, rows, viewerId);
  return rows.flatMap((r) => {
    const author = parts.writers.get(r.author_id);
    if (!author) return [];
    const received = r.author_id !== viewerId;
    return [
      {
        PostId: r.id,
        Title: r.title,
        Content: r.content,
        Emotions: known(parts.links.get(r.id)?.emotions, parts.emotions),
        IsReceived: received,
        UserId: r.author_id,
        FirstName: author.first_name,
        LastName: author.last_name,
        FullName: `${author.first_name} ${author.last_name}`,
        Email: author.email,
        ImageUrl: imageUrls(publicUrl, author.image_id).ImageUrl,
        UserAccess: known(parts.links.get(r.id)?.recipients, parts.cards),
        PostDateTime: postDateTime(Number(r.created_at)),
        ...(received ? { IsRead: parts.read.has(r.id) } : {}),
      },
    ];
  });
}

/** A note's own fields in a record's JSON: before its emotions, and after its recipients. */
export function noteJsonEnds(note: WrittenNote): { head: Buffer; tail: Buffer } {
  const json = JSON.stringify;
  return {
    head: Buffer.from(
      `{"PostId":${json(note.id)},"Title":${json(note.title)},"Content":${json(note.content)},"Emotions":[`,
    ),
    tail: Buffer.from(`],"PostDateTime":${json(postDateTime(Number(note.created_at)))}`),
  };
}

const COMMA = Buffer.from(',');
const RECEIVED = Buffer.from('],"IsReceived":true,');
const SENT = Buffer.from('],"IsReceived":false,');
const ACCESS = Buffer.from(',"UserAccess":[');
const READ = Buffer.from(',"IsRead":true}');
const UNREAD = Buffer.from(',"IsRead":false}');
const END = Buffer.from('}');
const DATA = Buffer.from('{"Data":');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.alloc(0);

/**
 * The records of `noteRecords`, as the UTF-8 JSON of their array, byte for byte what
 * `JSON.stringify` makes of them, between `around`'s two ends (the answer is copied once). Each
 * emotion and person of the page is written out once, and each note's own fields once while it
 * is kept (`ends`), rather than once per note and answer.
 */
export async function noteRecordsJson(
  store: Store,
  publicUrl: string,
  rows: (PostRow & { ends?: { head: Buffer; tail: Buffer } })[],
  viewerId: string,
  around: [Buffer, Buffer] = [EMPTY, EMPTY],
): Promise<Buffer> {
  const parts = rows.length ? await noteParts(store, publicUrl, rows, viewerId) : undefined;
  const json = JSON.stringify;
  const emotions = new Map([...(parts?.emotions ?? [])].map(([id, e]) => [id, Buffer.from(json(e))]));
  const cards = new Map([...(parts?.cards ?? [])].map(([id, c]) => [id, Buffer.from(json(c))]));
  // From UserId to ImageUrl: the writer's fields, in the order of a record.
  const writers = new Map<string, Buffer>();
  const writer = (u: PersonRow) => {
    let bytes = writers.get(u.id);
    if (!bytes) {
      bytes = Buffer.from(
        `"UserId":${json(u.id)},"FirstName":${json(u.first_name)},"LastName":${json(u.last_name)},` +
          `"FullName":${json(`${u.first_name} ${u.last_name}`)},"Email":${json(u.email)},` +
          `"ImageUrl":${json(imageUrls(publicUrl, u.image_id).ImageUrl)}`,
      );
      writers.set(u.id, bytes);
    }
    return bytes;
  };
  const list = (ids: readonly string[] | undefined, byId: Map<string, Buffer>, out: Buffer[]) => {
    let first = true;
    for (const id of ids ?? []) {
      const bytes = byId.get(id);
      if (!bytes) continue;
      if (!first) out.push(COMMA);
      out.push(bytes);
      first = false;
    }
  };
  const out: Buffer[] = [around[0], OPEN];
  let first = true;
  for (const r of rows) {
    const author = parts!.writers.get(r.author_id);
    if (!author) continue;
    const received = r.author_id !== viewerId;
    const ends = r.ends ?? noteJsonEnds(r);
    if (!first) out.push(COMMA);
    first = false;
    out.push(ends.head);
    const links = parts!.links.get(r.id);
    list(links?.emotions, emotions, out);
    out.push(received ? RECEIVED : SENT, writer(author), ACCESS);
    list(links?.recipients, cards, out);
    out.push(ends.tail, received ? (parts!.read.has(r.id) ? READ : UNREAD) : END);
  }
  out.push(CLOSE, around[1]);
  return Buffer.concat(out);
}

/** Where a page starts: after a cursor (time and sequence of the last note seen), or at an offset. */
interface PageStart {
  limit: number;
  offset: number;
  after?: { time: number; seq: number };
}

const CURSOR = /^(\d{1,15})\.(\d{1,15})$/;

function pageStart(q: Query, defaultLimit: number, maxLimit: number): PageStart {
  const limit = intParam(q, 'limit', defaultLimit, 1, maxLimit);
  const offset = intParam(q, 'offset', 0, 0, 1_000_000);
  const raw = q.cursor;
  if (raw === undefined || raw === '') return { limit, offset };
  const match = CURSOR.exec(raw);
  if (!match) throw badRequest('cursor must be the Next value of the previous page');
  if (offset) throw badRequest('cursor and offset cannot be combined');
  return { limit, offset: 0, after: { time: Number(match[1]), seq: Number(match[2]) } };
}

/**
 * One page of a list: the keys are read from one index range first (a deep offset skips index
 * entries only), then only the page's notes that were not read lately.
 */
async function page(
  store: Store,
  written: WrittenNotes,
  keys: {
    table: 'posts' | 'post_access';
    where: RawBuilder<unknown>;
    seq: string;
    /** The viewer, when the keys are their recipient rows: the page carries their read marks. */
    readBy?: string;
    /** Whether the index the keys are read from holds the read mark itself. */
    readInKey?: boolean;
  },
  start: PageStart,
): Promise<{ rows: PostRow[]; next?: string }> {
  const seq = sql.raw(`k.${keys.seq}`);
  const after = start.after
    ? sql` AND (k.created_at < ${start.after.time} OR (k.created_at = ${start.after.time} AND ${seq} < ${start.after.seq}))`
    : sql``;
  // The viewer's read marks of a page of their recipient rows: from the keys' own index when it
  // holds them, or else one key seek per note of the page (a deep page skips keys, not seeks).
  const readBy = keys.readBy;
  const inKey = !!readBy && !!keys.readInKey;
  const readMark = inKey ? sql`, pick.read_at` : readBy ? sql`, r.read_at` : sql``;
  // The keys name notes by number; their ids come from the notes once the page is cut.
  const picked = await store.all<{
    post_id: string;
    created_at: number;
    page_seq: number;
    read_at?: number | null;
  }>(
    sql`SELECT p.id AS post_id, pick.created_at, pick.page_seq${readMark} FROM (
        SELECT k.created_at, ${seq} AS page_seq${inKey ? sql`, k.read_at` : sql``} FROM ${sql.raw(keys.table)} k
        WHERE ${keys.where}${after}
        ORDER BY k.created_at DESC, ${seq} DESC LIMIT ${start.limit} OFFSET ${start.offset}
      ) pick JOIN posts p ON p.seq = pick.page_seq AND p.created_at = pick.created_at
      ${
        readBy && !inKey
          ? sql`LEFT JOIN post_access r ON r.user_id = ${readBy} AND r.created_at = pick.created_at
              AND r.post_seq = pick.page_seq`
          : sql``
      }
      ORDER BY pick.created_at DESC, pick.page_seq DESC`,
  );
  // Taken now: other requests may push them out of memory while this one waits.
  const notes = new Map<string, WrittenNote>();
  for (const k of picked) {
    const kept = written.get(k.post_id, k.created_at);
    if (kept) notes.set(k.post_id, kept);
  }
  const missing = picked.filter((k) => !notes.has(k.post_id)).map((k) => k.post_id);
  if (missing.length) {
    const found = await store.all<PostRow>(
      sql`SELECT ${POST} FROM posts p WHERE p.id ${store.dialect.inTexts(missing)}`,
    );
    for (const row of found) notes.set(row.id, written.put({ ...row, ends: noteJsonEnds(row) }));
  }
  // A note gone since its key was read is left out, as it would be a moment later.
  const rows = picked.flatMap((k): PostRow[] => {
    const note = notes.get(k.post_id);
    if (!note) return [];
    return readBy ? [{ ...note, viewer_read_at: k.read_at ?? null }] : [note];
  });
  const last = picked[picked.length - 1];
  return {
    rows,
    next:
      picked.length === start.limit && last
        ? `${Number(last.created_at)}.${Number(last.page_seq)}`
        : undefined,
  };
}

const MAX_TITLE = 200;
const MAX_CONTENT = 20_000;
const MAX_RECIPIENTS = 50;

export function notesRouter(ctx: ApiContext): express.Router {
  const { store, publicUrl, writtenNotes: written } = ctx;
  const router = express.Router();
  const onePost = (id: string) => store.one<PostRow>(sql`SELECT ${POST} FROM posts p WHERE p.id = ${id}`);

  router.get('/posts', async (req, res) => {
    const me = caller(res);
    const q = readQuery(req);
    // A page of 500 notes is a long read: off the main thread.
    const reads = store.reads;
    const received = boolParam(q, 'isReceived');
    const target = uuidParam(q, 'targetUserId');
    let result: Awaited<ReturnType<typeof page>>;
    if (target) {
      if (!received) throw badRequest('targetUserId is only allowed with isReceived=true');
      if (!(await findColleague(reads, me.company_id, target))) throw notFound('User not found');
      // Without paging the app asks for every note the person shared; keep the answer bounded.
      result = await page(
        reads,
        written,
        {
          table: 'post_access',
          where: sql`k.user_id = ${me.id} AND k.author_id = ${target}`,
          seq: 'post_seq',
          readBy: me.id,
          readInKey: true,
        },
        pageStart(q, 500, 500),
      );
    } else if (received) {
      result = await page(
        reads,
        written,
        {
          table: 'post_access',
          where: sql`k.user_id = ${me.id} AND k.author_id <> k.user_id`,
          seq: 'post_seq',
          readBy: me.id,
        },
        pageStart(q, 50, 100),
      );
    } else {
      result = await page(
        reads,
        written,
        { table: 'posts', where: sql`k.author_id = ${me.id}`, seq: 'seq' },
        pageStart(q, 50, 100),
      );
    }
    const next = result.next ? `,"Next":${JSON.stringify(result.next)}` : '';
    await sendJson(
      req,
      res,
      await noteRecordsJson(reads, publicUrl, result.rows, me.id, [DATA, Buffer.from(`${next}}`)]),
    );
  });

  router.delete('/posts/:postId', async (req, res) => {
    const me = caller(res);
    const postId = req.params.postId;
    if (!isUuid(postId)) throw badRequest('The note id must be a UUID');
    const id = postId.toLowerCase();
    const post = await onePost(id);
    const canSee = async () =>
      !!(await store.one(
        sql`SELECT 1 AS yes FROM posts p JOIN post_access a ON a.user_id = ${me.id}
            AND a.created_at = p.created_at AND a.post_seq = p.seq
          WHERE p.id = ${id}`,
      ));
    if (!post || (post.author_id !== me.id && !(await canSee()))) throw notFound('ILV not found');
    if (post.author_id !== me.id) throw forbidden('Only the writer can delete this ILV');
    await deletePost(store, id, me.id);
    written.forget(id);
    res.json({ ResponseCode: 200, PostId: id });
  });

  router.post('/addpost', async (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    // A send tried again under its key answers what the first one did and stores nothing more.
    const key = req.get('Idempotency-Key');
    const hash = key === undefined ? '' : bodyHash(body);
    const replay = (seen: RememberedAnswer) => {
      if (seen.bodyHash !== hash)
        throw unprocessable('This Idempotency-Key was already used with another ILV');
      res.status(seen.status).type('application/json').send(seen.answer);
    };
    if (key !== undefined) {
      const wrong = checkIdempotencyKey(key);
      if (wrong) throw badRequest(wrong);
      const seen = await findAnswer(store, me.id, key);
      if (seen) return replay(seen);
    }
    const title = textField(body, 'Title', { min: 1, max: MAX_TITLE });
    const content = textField(body, 'Content', { min: 1, max: MAX_CONTENT });

    const emotionIds = listField(body, 'Emotions', 10).map((entry) => {
      const uuid = (entry as { Uuid?: unknown } | null)?.Uuid;
      if (!isUuid(uuid)) throw badRequest('Every entry of Emotions must be {Uuid: emotion id}');
      return uuid.toLowerCase();
    });
    if (emotionIds.length !== 3) throw badRequest('An ILV needs exactly three emotions');
    if (new Set(emotionIds).size !== 3) throw badRequest('The three emotions must be distinct');
    const found = await store.all<EmotionRow>(
      sql`SELECT ${sql.raw(EMOTION_COLUMNS)} FROM emotions e WHERE e.id IN ${inList(emotionIds)}
        AND e.company_id = ${me.company_id}`,
    );
    const emotions = emotionIds.map((id) => {
      const row = found.find((e) => e.id === id);
      if (!row) throw badRequest(`Unknown emotion ${id}`);
      // A retired emotion stays on the notes that carry it but is no longer offered for new ones.
      if (row.is_active !== 1) throw badRequest(`The emotion "${row.name}" is no longer in use`);
      return row;
    });

    const recipientIds = listField(body, 'UserAccess', MAX_RECIPIENTS).map((entry) => {
      const uuid = (entry as { FkAccountUuid?: unknown } | null)?.FkAccountUuid;
      if (!isUuid(uuid)) throw badRequest('Every entry of UserAccess must be {FkAccountUuid: user id}');
      return uuid.toLowerCase();
    });
    const recipients = [...new Set(recipientIds)];
    if (!recipients.length) throw badRequest('An ILV needs at least one recipient');
    if (recipients.includes(me.id)) throw badRequest('You cannot share an ILV with yourself');
    const colleagues = new Set(
      (
        await store.all<{ id: string }>(
          sql`SELECT id FROM users WHERE id IN ${inList(recipients)} AND company_id = ${me.company_id}`,
        )
      ).map((r) => r.id),
    );
    const stranger = recipients.find((id) => !colleagues.has(id));
    if (stranger) throw badRequest(`Unknown recipient ${stranger}`);

    const id = newId();
    const outcome = await store.tx(async (tx) => {
      if (key !== undefined) {
        // Two tries at once wait for each other here; the second then finds the first's answer.
        await tx.one(sql`SELECT id FROM users WHERE id = ${me.id}${tx.dialect.forUpdate}`);
        const seen = await findAnswer(tx, me.id, key);
        if (seen) return { seen };
      }
      await insertPost(tx, {
        id,
        companyId: me.company_id,
        authorId: me.id,
        title,
        content,
        createdAt: Date.now(),
        emotions: emotions.map((e) => ({ id: e.id, type: e.type })),
        recipients,
      });
      const post = await tx.one<PostRow>(sql`SELECT ${POST} FROM posts p WHERE p.id = ${id}`);
      const [record] = await noteRecords(tx, publicUrl, [post!], me.id);
      const text = JSON.stringify({ ResponseCode: 200, PostId: id, Data: record });
      if (key !== undefined)
        await rememberAnswer(tx, me.id, key, { bodyHash: hash, status: 200, answer: text });
      return { text };
    });
    if ('seen' in outcome) return replay(outcome.seen!);
    res.type('application/json').send(outcome.text);
  });

  return router;
}
