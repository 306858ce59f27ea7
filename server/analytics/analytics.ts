import express from 'express';
import { SLOT_MS } from '../db/rollups.ts';
import { emotionUses } from '../db/noteEmotions.ts';
import { sql, type RawBuilder, type Store } from '../db/store.ts';
import { caller, type ApiContext, type Caller } from '../api/context.ts';
import { badRequest, notFound } from '../api/http.ts';
import { findColleague } from '../api/people.ts';
import { dateWindow, readQuery, uuidParam, type Query } from '../api/validate.ts';
import { EMOTION_TYPES } from '../db/seedData.ts';
import { slotOf, trendPoints, type DayTotals, type GroupBy } from './weeks.ts';
import { readTimeZone, zoneClock, type OffsetSpan, type ZoneClock } from './zone.ts';
import { MIN_OTHER_WRITERS, withholdThinPoints, type WriterDay } from './withhold.ts';

const DAY = 86_400_000;

/**
 * Whose notes an analytics request covers; about someone else, only the notes they shared
 * with the caller (which the caller can read anyway). `targeted` records that a target was
 * named, oneself included, which decides the trend's shape.
 */
interface Subject {
  userId: string;
  sharedWith: string | null;
  targeted: boolean;
}

async function subjectOf(store: Store, me: Caller, q: Query): Promise<Subject> {
  const target = uuidParam(q, 'targetUserId');
  if (!target) return { userId: me.id, sharedWith: null, targeted: false };
  if (target === me.id) return { userId: me.id, sharedWith: null, targeted: true };
  if (!(await findColleague(store, me.company_id, target))) throw notFound('User not found');
  return { userId: target, sharedWith: me.id, targeted: true };
}

/**
 * The asked dates as instants in the caller's zone. `firstDay`..`lastDay` is the period the
 * figures speak for: it ends today at the latest, since the app's window runs two days ahead.
 */
interface Span {
  from: number;
  to: number;
  firstDay: number;
  lastDay: number;
  clock: ZoneClock;
}

function spanOf(q: Query): Span {
  const dates = dateWindow(q);
  const clock = zoneClock(readTimeZone(q));
  const firstDay = dates.from / DAY;
  const endDay = dates.to / DAY - 1;
  const lastDay = Math.max(firstDay, Math.min(endDay, clock.dayOf(Date.now())));
  return { from: clock.startOf(firstDay), to: clock.startOf(endDay + 1), firstDay, lastDay, clock };
}

interface Window {
  from: number;
  to: number;
}

/**
 * About someone else, only the notes they shared with the caller. When the caller holds every
 * note of the writer in the window (a coach usually does), two index counts say so and the
 * notes need no look-up each; otherwise they are matched against the numbers of the caller's shared notes.
 * One statement, so both parts see the same notes: `allShared` is the test, `clause` the condition
 * on a note given that test (a statement that reads the notes several times tests once).
 */
function sharedParts(s: Subject, w: Window, noteSeq: RawBuilder<unknown>) {
  if (!s.sharedWith) return undefined;
  const shared = sql`FROM post_access x WHERE x.user_id = ${s.sharedWith} AND x.author_id = ${s.userId}
    AND x.created_at >= ${w.from} AND x.created_at < ${w.to}`;
  return {
    allShared: sql`(SELECT COUNT(*) FROM posts x WHERE x.author_id = ${s.userId} AND x.created_at >= ${w.from}
      AND x.created_at < ${w.to}) = (SELECT COUNT(*) ${shared})`,
    clause: (allShared: RawBuilder<unknown>) =>
      sql` AND (${allShared} OR ${noteSeq} IN (SELECT x.post_seq ${shared}))`,
  };
}

const writerRange = (s: Subject, w: Window) =>
  sql`p.author_id = ${s.userId} AND p.created_at >= ${w.from} AND p.created_at < ${w.to}`;

// Notes of one writer in a window.
function notesOf(s: Subject, w: Window) {
  const shared = sharedParts(s, w, sql`p.seq`);
  return sql`${writerRange(s, w)}${shared ? shared.clause(shared.allShared) : sql``}`;
}

/** Uses of each emotion over `notesOf`; the notes are read once per emotion column, the test made once. */
function emotionUsesOf(s: Subject, w: Window) {
  const shared = sharedParts(s, w, sql`p.seq`);
  if (!shared) return emotionUses(writerRange(s, w));
  return emotionUses(
    sql`${writerRange(s, w)}${shared.clause(sql`(SELECT v.all_shared FROM shown v)`)}`,
    sql`shown AS (SELECT ${shared.allShared} AS all_shared)`,
  );
}

// Notes summed per local day, over a stretch in which the zone keeps one offset.
const dayFigures = (offset: number) =>
  sql`(p.created_at + CAST(${offset} AS BIGINT)) / ${sql.lit(DAY)} AS day, COUNT(*) AS notes,
    SUM(p.positive_count) AS positive, SUM(p.negative_count) AS negative`;

/** Groups a team's notes are summed in at once: a team's year is some 20,000 notes. */
const TEAM_PARTS = 4;

/** Notes of one slot of the grid looked at for its writers; enough, in a company, to find three. */
const SAMPLED_NOTES = 12;

// At least `need` others (not `me`) of a group who wrote in the window; each look-up is an index seek.
const wrote = (w: Window) =>
  sql`EXISTS (SELECT 1 FROM posts w WHERE w.author_id = m.id AND w.created_at >= ${w.from} AND w.created_at < ${w.to})`;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The window cut into the grid's slots (weeks or half weeks), each with its first day and its instants. */
function gridSlots(span: Span, groupBy: GroupBy): { day: number; from: number; to: number }[] {
  const slots: { day: number; from: number; to: number }[] = [];
  for (let day = span.firstDay; span.clock.startOf(day) < span.to; day++) {
    const last = slots[slots.length - 1];
    const from = span.clock.startOf(day);
    const to = Math.min(span.clock.startOf(day + 1), span.to);
    if (last && slotOf(last.day, groupBy) === slotOf(day, groupBy)) last.to = to;
    else slots.push({ day, from, to });
  }
  return slots;
}

export function analyticsRouter(ctx: ApiContext): express.Router {
  // Every figure here is a read that may take a while on a large organisation: off the main thread.
  const store = ctx.store.reads;
  const router = express.Router();

  const countNotes = async (s: Subject, w: Window) =>
    (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM posts p WHERE ${notesOf(s, w)}`))!.n;
  // The company's figures come from its quarter-hour roll-up; a window from the zone's day
  // starts is a whole number of slots.
  const companyNotes = async (companyId: string, w: Window) =>
    (await store.one<{ n: number }>(
      sql`SELECT COALESCE(SUM(notes), 0) AS n FROM company_slots WHERE company_id = ${companyId}
        AND slot >= ${Math.ceil(w.from / SLOT_MS)} AND slot < ${Math.ceil(w.to / SLOT_MS)}`,
    ))!.n;
  const companyPeople = async (companyId: string) =>
    (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users WHERE company_id = ${companyId}`))!.n;
  /** Whether at least MIN_OTHER_WRITERS others of the company wrote in the span. */
  const othersWrote = async (company: string, me: string, w: Window) => {
    const row = await store.one<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM (SELECT 1 AS one FROM users m
        WHERE m.company_id = ${company} AND m.id <> ${me} AND ${wrote(w)} LIMIT ${MIN_OTHER_WRITERS}) found`,
    );
    return row!.n >= MIN_OTHER_WRITERS;
  };
  const userDays = (s: Subject) => (w: OffsetSpan) =>
    store.all<DayTotals>(sql`SELECT ${dayFigures(w.offset)} FROM posts p WHERE ${notesOf(s, w)} GROUP BY 1`);
  /** The team's people in a few groups of writers, summed side by side (connections or reader threads). */
  const teamGroups = async (team: string) => {
    const members = await store.all<{ id: string }>(
      sql`SELECT user_id AS id FROM team_members WHERE team_id = ${team} ORDER BY user_id`,
    );
    const groups: string[][] = Array.from({ length: Math.min(TEAM_PARTS, members.length) }, () => []);
    members.forEach((m, i) => groups[i % groups.length].push(m.id));
    return groups;
  };
  /** The team's notes per local day, with how many others than `me` wrote that day. */
  const teamDays = (groups: string[][], me: string) => async (w: OffsetSpan) => {
    const parts = await Promise.all(
      groups.map((group) =>
        store.all<DayTotals & { writers: number }>(
          sql`SELECT ${dayFigures(w.offset)}, COUNT(DISTINCT CASE WHEN p.author_id <> ${me} THEN p.author_id END) AS writers
            FROM posts p WHERE p.author_id ${store.dialect.inTexts(group)}
              AND p.created_at >= ${w.from} AND p.created_at < ${w.to} GROUP BY 1`,
        ),
      ),
    );
    // No writer is in two groups, so the groups' counts of writers add up like their notes.
    const byDay = new Map<number, DayTotals & { writers: number }>();
    for (const row of parts.flat()) {
      const day = byDay.get(row.day);
      if (!day) byDay.set(row.day, { ...row });
      else {
        day.notes += row.notes;
        day.positive += row.positive;
        day.negative += row.negative;
        day.writers += row.writers;
      }
    }
    return [...byDay.values()].sort((x, y) => x.day - y.day);
  };
  /**
   * Writers other than `me` of the team, slot by slot: a slot with a day on which enough others
   * wrote needs no more (three stand-ins mark it); only the others are looked at writer by writer.
   */
  const teamWriterSlots = async (
    team: string,
    me: string,
    span: Span,
    groupBy: GroupBy,
    days: (DayTotals & { writers: number })[],
  ) => {
    const enough = new Set(
      days.filter((d) => d.writers >= MIN_OTHER_WRITERS).map((d) => slotOf(d.day, groupBy)),
    );
    const written = new Set(days.filter((d) => d.writers > 0).map((d) => slotOf(d.day, groupBy)));
    const writers: WriterDay[] = [];
    for (const slot of gridSlots(span, groupBy)) {
      const label = slotOf(slot.day, groupBy);
      if (enough.has(label)) {
        for (let i = 0; i < MIN_OTHER_WRITERS; i++) writers.push({ day: slot.day, author: `enough-${i}` });
        continue;
      }
      if (!written.has(label)) continue;
      const found = await store.all<{ author: string }>(
        sql`SELECT DISTINCT p.author_id AS author FROM team_members tm JOIN posts p ON p.author_id = tm.user_id
          WHERE tm.team_id = ${team} AND p.author_id <> ${me} AND p.created_at >= ${slot.from} AND p.created_at < ${slot.to}`,
      );
      for (const { author } of found) writers.push({ day: slot.day, author });
    }
    return writers;
  };
  const companyDays = (companyId: string) => (w: OffsetSpan) =>
    store.all<DayTotals>(
      sql`SELECT (slot * ${sql.lit(SLOT_MS)} + CAST(${w.offset} AS BIGINT)) / ${sql.lit(DAY)} AS day, SUM(notes) AS notes,
          SUM(positive) AS positive, SUM(negative) AS negative
        FROM company_slots WHERE company_id = ${companyId}
          AND slot >= ${Math.ceil(w.from / SLOT_MS)} AND slot < ${Math.ceil(w.to / SLOT_MS)}
        GROUP BY 1 HAVING SUM(notes) > 0`,
    );
  /**
   * Writers other than `me` of each slot of the grid in the company, as many as the withholding
   * needs: the first notes of each slot (one index range each), and where those came from too
   * few people, every writer of that slot.
   */
  const companyWriterSlots = async (companyId: string, me: string, span: Span, groupBy: GroupBy) => {
    const slots = gridSlots(span, groupBy);
    const writers: WriterDay[] = [];
    const found = await store.all<{ k: number; author: string }>(
      sql.join(
        slots.map(
          (slot, k) => sql`SELECT * FROM (SELECT ${sql.lit(k)} AS k, author_id AS author FROM posts
            WHERE company_id = ${companyId} AND created_at >= ${slot.from} AND created_at < ${slot.to}
              AND author_id <> ${me} ORDER BY created_at LIMIT ${sql.lit(SAMPLED_NOTES)}) ${sql.raw(`s${k}`)}`,
        ),
        sql` UNION ALL `,
      ),
    );
    const bySlot = slots.map(() => new Set<string>());
    for (const row of found) bySlot[row.k].add(row.author);
    for (const [k, slot] of slots.entries()) {
      let authors = bySlot[k];
      const sampled = found.filter((row) => row.k === k).length;
      if (authors.size < MIN_OTHER_WRITERS && sampled >= SAMPLED_NOTES) {
        const all = await store.all<{ author: string }>(
          sql`SELECT DISTINCT author_id AS author FROM posts WHERE company_id = ${companyId}
            AND created_at >= ${slot.from} AND created_at < ${slot.to} AND author_id <> ${me}`,
        );
        authors = new Set(all.map((row) => row.author));
      }
      for (const author of authors) writers.push({ day: slot.day, author });
    }
    return writers;
  };
  const firstTeam = (userId: string) =>
    store.one<{ id: string; name: string }>(
      sql`SELECT t.id, t.name FROM team_members tm JOIN teams t ON t.id = tm.team_id
        WHERE tm.user_id = ${userId} ORDER BY tm.position LIMIT 1`,
    );
  const used = (s: Subject, w: Window) => sql`${emotionUsesOf(s, w)} used`;

  async function read(req: express.Request, res: express.Response) {
    const q = readQuery(req);
    const span = spanOf(q);
    return { subject: await subjectOf(store, caller(res), q), span, q };
  }

  router.get('/mybib', async (req, res) => {
    const { subject, span } = await read(req, res);
    const me = caller(res);
    const [count, others] = await Promise.all([
      countNotes(subject, span),
      othersWrote(me.company_id, me.id, span),
    ]);
    let orgAvg: number | undefined;
    if (others) {
      const [total, people] = await Promise.all([
        companyNotes(me.company_id, span),
        companyPeople(me.company_id),
      ]);
      orgAvg = people ? round2(total / people) : 0;
    }
    res.json({
      Count: count,
      ...(orgAvg === undefined ? {} : { OrgAvg: orgAvg }),
      // The recommended rhythm: two notes a week over the period asked for.
      Threshold: Math.max(2, Math.round((span.lastDay - span.firstDay) / 7) * 2),
    });
  });

  router.get('/emotionratio', async (req, res) => {
    const { subject, span } = await read(req, res);
    const r = (await store.one<{ notes: number; positive: number; negative: number }>(
      sql`SELECT COUNT(*) AS notes, COALESCE(SUM(p.positive_count), 0) AS positive,
          COALESCE(SUM(p.negative_count), 0) AS negative
        FROM posts p WHERE ${notesOf(subject, span)}`,
    ))!;
    const total = r.positive + r.negative;
    res.json({
      PositiveEmotionsRatio: total ? round2((r.positive * 100) / total) : 0,
      NegativeEmotionsRatio: total ? round2((r.negative * 100) / total) : 0,
      PositiveEmotions: r.positive,
      NegativeEmotions: r.negative,
      TotalEmotions: total,
      Notes: r.notes,
    });
  });

  router.get('/emotiontrend', async (req, res) => {
    const { subject, span, q } = await read(req, res);
    const groupBy = (q.groupBy ?? 'week') as GroupBy;
    if (groupBy !== 'week' && groupBy !== 'weekHalf')
      throw badRequest('groupBy must be "week" or "weekHalf"');
    const clock = span.clock;
    // Each stretch of one offset is summed per local day; a day cut by a clock change is
    // summed twice, and the grid adds the parts up.
    const series = async (query: (w: OffsetSpan) => Promise<DayTotals[]>) =>
      trendPoints(
        (await Promise.all(clock.spans(span.from, span.to).map(query))).flat(),
        groupBy,
        span.firstDay,
        span.lastDay,
      );
    const userTrend = await series(userDays(subject));
    if (subject.targeted) {
      res.json(userTrend);
      return;
    }
    const me = caller(res);
    const team = await firstTeam(subject.userId);
    // Each point of the group's series stands only where enough others wrote in it.
    let points: Awaited<ReturnType<typeof series>>;
    let writers: WriterDay[];
    if (team) {
      const groups = await teamGroups(team.id);
      const days = (await Promise.all(clock.spans(span.from, span.to).map(teamDays(groups, me.id)))).flat();
      points = trendPoints(days, groupBy, span.firstDay, span.lastDay);
      writers = await teamWriterSlots(team.id, me.id, span, groupBy, days);
    } else {
      [points, writers] = await Promise.all([
        series(companyDays(me.company_id)),
        companyWriterSlots(me.company_id, me.id, span, groupBy),
      ]);
    }
    const teamTrend = withholdThinPoints(points, writers, groupBy);
    res.json({
      UserTrend: userTrend,
      TeamTrend: teamTrend,
      UserLegend: 'You',
      TeamLegend: team ? `${team.name} team` : 'Your company',
    });
  });

  router.get('/topemotions', async (req, res) => {
    const { subject, span } = await read(req, res);
    const rows = await store.all<{ id: string; name: string; type: string; image_key: string; uses: number }>(
      sql`SELECT e.id, e.name, e.type, e.image_key, used.uses FROM ${used(subject, span)}
        JOIN emotions e ON e.id = used.emotion_id ORDER BY used.uses DESC, e.name_key LIMIT 10`,
    );
    res.json({
      Data: rows.map((r) => ({
        EmotionId: r.id,
        EmotionName: r.name,
        Type: r.type,
        ImageUrl: r.image_key,
        Count: r.uses,
      })),
    });
  });

  router.get('/umbrellasummary', async (req, res) => {
    const { subject, span } = await read(req, res);
    const rows = await store.all<{
      gk: string | null;
      valence: string;
      intensity: number | null;
      uses: number;
    }>(
      sql`SELECT e.gk_type AS gk, e.type AS valence, e.intensity AS intensity, SUM(used.uses) AS uses
        FROM ${used(subject, span)} JOIN emotions e ON e.id = used.emotion_id
        GROUP BY e.gk_type, e.type, e.intensity`,
    );
    const entry = (type: string, name: string, match: (r: (typeof rows)[number]) => boolean) => {
      const mine = rows.filter(match);
      const counts = { '-2': 0, '-1': 0, '1': 0, '2': 0 } as Record<string, number>;
      let total = 0;
      let rated = 0;
      let sum = 0;
      for (const r of mine) {
        total += r.uses;
        if (r.intensity !== null) {
          counts[String(r.intensity)] += r.uses;
          rated += r.uses;
          sum += r.intensity * r.uses;
        }
      }
      return {
        UmbrellaType: type,
        UmbrellaName: name,
        TotalEmotions: total,
        AvgIntensity: rated ? round2(sum / rated) : 0,
        IntensityCountNeg2: counts['-2'],
        IntensityCountNeg1: counts['-1'],
        IntensityCountPos1: counts['1'],
        IntensityCountPos2: counts['2'],
      };
    };
    res.json([
      ...EMOTION_TYPES.map((name) => entry('gk', name, (r) => r.gk === name)),
      ...['Positive', 'Negative'].map((name) => entry('valence', name, (r) => r.valence === name)),
    ]);
  });

  return router;
}
