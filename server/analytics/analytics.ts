import express from 'express';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/index.ts';
import { caller, type ApiContext, type Caller } from '../api/context.ts';
import { badRequest, notFound } from '../api/http.ts';
import { findColleague } from '../api/people.ts';
import { dateWindow, readQuery, uuidParam, type Query } from '../api/validate.ts';
import { EMOTION_TYPES } from '../db/seedData.ts';
import { trendPoints, type DayTotals, type GroupBy } from './weeks.ts';
import { readTimeZone, zoneClock, type ZoneClock } from './zone.ts';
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

function subjectOf(db: DB, me: Caller, q: Query): Subject {
  const target = uuidParam(q, 'targetUserId');
  if (!target) return { userId: me.id, sharedWith: null, targeted: false };
  if (target === me.id) return { userId: me.id, sharedWith: null, targeted: true };
  if (!findColleague(db, me.company_id, target)) throw notFound('User not found');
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

// Notes of one writer in a window; about someone else, only those shared with the caller.
const NOTES_OF = `p.author_id = @userId AND p.created_at >= @from AND p.created_at < @to
  AND (@sharedWith IS NULL OR EXISTS (SELECT 1 FROM post_access a WHERE a.post_id = p.id AND a.user_id = @sharedWith))`;

// The same selection over emotion rows, which carry their note's writer and time.
const EMOTIONS_OF = `pe.author_id = @userId AND pe.created_at >= @from AND pe.created_at < @to
  AND (@sharedWith IS NULL OR EXISTS (SELECT 1 FROM post_access a WHERE a.post_id = pe.post_id AND a.user_id = @sharedWith))`;

// Notes summed per local day, over a stretch in which the zone keeps one offset.
const DAY_FIGURES = `(p.created_at + CAST(@offset AS INTEGER)) / ${DAY} AS day, COUNT(*) AS notes,
  SUM(p.positive_count) AS positive, SUM(p.negative_count) AS negative`;

// Who of a group other than `me` wrote on which local day, over a stretch of one offset.
const WRITER_DAYS = `DISTINCT (p.created_at + CAST(@offset AS INTEGER)) / ${DAY} AS day, p.author_id AS author`;

// At least `need` others (not `me`) of a group who wrote in the window; each look-up is an index seek.
const WROTE =
  'EXISTS (SELECT 1 FROM posts w WHERE w.author_id = m.id AND w.created_at >= @from AND w.created_at < @to)';

const round2 = (n: number) => Math.round(n * 100) / 100;

export function analyticsRouter(ctx: ApiContext): express.Router {
  const { db } = ctx;
  const router = express.Router();

  const countNotes = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${NOTES_OF}`);
  const companyNotes = db.prepare(
    'SELECT COUNT(*) AS n FROM posts p WHERE p.company_id = ? AND p.created_at >= ? AND p.created_at < ?',
  );
  const companyPeople = db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?');
  const companyOtherWriters = db.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM users m
     WHERE m.company_id = @group AND m.id <> @me AND ${WROTE} LIMIT @need)`,
  );
  const ratio = db.prepare(
    `SELECT COUNT(*) AS notes, COALESCE(SUM(p.positive_count), 0) AS positive, COALESCE(SUM(p.negative_count), 0) AS negative
     FROM posts p WHERE ${NOTES_OF}`,
  );
  const userDays = db.prepare(`SELECT ${DAY_FIGURES} FROM posts p WHERE ${NOTES_OF} GROUP BY day`);
  const teamDays = db.prepare(
    `SELECT ${DAY_FIGURES} FROM team_members tm JOIN posts p ON p.author_id = tm.user_id
     WHERE tm.team_id = @group AND p.created_at >= @from AND p.created_at < @to GROUP BY day`,
  );
  const companyDays = db.prepare(
    `SELECT ${DAY_FIGURES} FROM posts p
     WHERE p.company_id = @group AND p.created_at >= @from AND p.created_at < @to GROUP BY day`,
  );
  const teamWriterDays = db.prepare(
    `SELECT ${WRITER_DAYS} FROM team_members tm JOIN posts p ON p.author_id = tm.user_id
     WHERE tm.team_id = @group AND p.author_id <> @me AND p.created_at >= @from AND p.created_at < @to`,
  );
  const companyWriterDays = db.prepare(
    `SELECT ${WRITER_DAYS} FROM posts p
     WHERE p.company_id = @group AND p.author_id <> @me AND p.created_at >= @from AND p.created_at < @to`,
  );
  /** Whether at least MIN_OTHER_WRITERS others of the company wrote in the span. */
  const othersWrote = (company: string, me: string, span: Span) => {
    const args = { group: company, me, from: span.from, to: span.to, need: MIN_OTHER_WRITERS };
    return (companyOtherWriters.get(args) as { n: number }).n >= MIN_OTHER_WRITERS;
  };
  const firstTeam = db.prepare(
    `SELECT t.id, t.name FROM team_members tm JOIN teams t ON t.id = tm.team_id
     WHERE tm.user_id = ? ORDER BY tm.position LIMIT 1`,
  );
  const topEmotions = db.prepare(
    `SELECT e.id, e.name, e.type, e.image_key, used.uses
     FROM (SELECT pe.emotion_id, COUNT(*) AS uses FROM post_emotions pe WHERE ${EMOTIONS_OF} GROUP BY pe.emotion_id) used
       JOIN emotions e ON e.id = used.emotion_id
     ORDER BY used.uses DESC, e.name_key LIMIT 10`,
  );
  const byTypeAndIntensity = db.prepare(
    `SELECT e.gk_type AS gk, e.type AS valence, e.intensity AS intensity, SUM(used.uses) AS uses
     FROM (SELECT pe.emotion_id, COUNT(*) AS uses FROM post_emotions pe WHERE ${EMOTIONS_OF} GROUP BY pe.emotion_id) used
       JOIN emotions e ON e.id = used.emotion_id
     GROUP BY e.gk_type, e.type, e.intensity`,
  );

  function read(req: express.Request, res: express.Response): { subject: Subject; span: Span; q: Query } {
    const q = readQuery(req);
    const span = spanOf(q);
    return { subject: subjectOf(db, caller(res), q), span, q };
  }

  const params = (s: Subject, w: Span) => ({
    userId: s.userId,
    sharedWith: s.sharedWith,
    from: w.from,
    to: w.to,
  });

  router.get('/mybib', (req, res) => {
    const { subject, span } = read(req, res);
    const me = caller(res);
    const count = (countNotes.get(params(subject, span)) as { n: number }).n;
    let orgAvg: number | undefined;
    if (othersWrote(me.company_id, me.id, span)) {
      const total = (companyNotes.get(me.company_id, span.from, span.to) as { n: number }).n;
      const people = (companyPeople.get(me.company_id) as { n: number }).n;
      orgAvg = people ? round2(total / people) : 0;
    }
    res.json({
      Count: count,
      ...(orgAvg === undefined ? {} : { OrgAvg: orgAvg }),
      // The recommended rhythm: two notes a week over the period asked for.
      Threshold: Math.max(2, Math.round((span.lastDay - span.firstDay) / 7) * 2),
    });
  });

  router.get('/emotionratio', (req, res) => {
    const { subject, span } = read(req, res);
    const r = ratio.get(params(subject, span)) as { notes: number; positive: number; negative: number };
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

  router.get('/emotiontrend', (req, res) => {
    const { subject, span, q } = read(req, res);
    const groupBy = (q.groupBy ?? 'week') as GroupBy;
    if (groupBy !== 'week' && groupBy !== 'weekHalf')
      throw badRequest('groupBy must be "week" or "weekHalf"');
    const clock = span.clock;
    // Each stretch of one offset is summed per local day; a day cut by a clock change is
    // summed twice, and the grid adds the parts up.
    const perDay = <T>(query: Statement, args: Record<string, unknown>) =>
      clock
        .spans(span.from, span.to)
        .flatMap((s) => query.all({ ...args, from: s.from, to: s.to, offset: s.offset }) as T[]);
    const series = (query: Statement, args: Record<string, unknown>) =>
      trendPoints(perDay<DayTotals>(query, args), groupBy, span.firstDay, span.lastDay);
    const userTrend = series(userDays, params(subject, span));
    if (subject.targeted) {
      res.json(userTrend);
      return;
    }
    const me = caller(res);
    const team = firstTeam.get(subject.userId) as { id: string; name: string } | undefined;
    // Each point of the group's series stands only where enough others wrote in it.
    const group = team ? team.id : me.company_id;
    const writers = perDay<WriterDay>(team ? teamWriterDays : companyWriterDays, { group, me: me.id });
    const teamTrend = withholdThinPoints(series(team ? teamDays : companyDays, { group }), writers, groupBy);
    res.json({
      UserTrend: userTrend,
      TeamTrend: teamTrend,
      UserLegend: 'You',
      TeamLegend: team ? `${team.name} team` : 'Your company',
    });
  });

  router.get('/topemotions', (req, res) => {
    const { subject, span } = read(req, res);
    const rows = topEmotions.all(params(subject, span)) as {
      id: string;
      name: string;
      type: string;
      image_key: string;
      uses: number;
    }[];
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

  router.get('/umbrellasummary', (req, res) => {
    const { subject, span } = read(req, res);
    const rows = byTypeAndIntensity.all(params(subject, span)) as {
      gk: string | null;
      valence: string;
      intensity: number | null;
      uses: number;
    }[];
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
