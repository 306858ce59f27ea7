import express from 'express';
import type { DB } from '../db/index.ts';
import { caller, type ApiContext, type Caller } from '../api/context.ts';
import { badRequest, forbidden, notFound } from '../api/http.ts';
import { findColleague, isCoachOf } from '../api/people.ts';
import { dateWindow, readQuery, uuidParam, type DateWindow, type Query } from '../api/validate.ts';
import { EMOTION_TYPES } from '../db/seedData.ts';
import { trendPoints, type DayTotals, type GroupBy } from './weeks.ts';

/** Whose notes an analytics request covers, and, for a coach looking at a mentee, whom they must be shared with. */
interface Subject {
  userId: string;
  sharedWith: string | null;
}

function subjectOf(db: DB, me: Caller, q: Query): Subject {
  const target = uuidParam(q, 'targetUserId');
  if (!target || target === me.id) return { userId: me.id, sharedWith: null };
  if (!findColleague(db, me.company_id, target)) throw notFound('User not found');
  if (!isCoachOf(db, me.id, target)) throw forbidden("Only this person's coach can see their analytics");
  return { userId: target, sharedWith: me.id };
}

// Notes of one writer in a window; with a coach, only those shared with the coach.
const NOTES_OF = `p.author_id = @userId AND p.created_at >= @from AND p.created_at < @to
  AND (@sharedWith IS NULL OR EXISTS (SELECT 1 FROM post_access a WHERE a.post_id = p.id AND a.user_id = @sharedWith))`;

// The same selection over emotion rows, which carry their note's writer and time.
const EMOTIONS_OF = `pe.author_id = @userId AND pe.created_at >= @from AND pe.created_at < @to
  AND (@sharedWith IS NULL OR EXISTS (SELECT 1 FROM post_access a WHERE a.post_id = pe.post_id AND a.user_id = @sharedWith))`;

const round2 = (n: number) => Math.round(n * 100) / 100;

export function analyticsRouter(ctx: ApiContext): express.Router {
  const { db } = ctx;
  const router = express.Router();

  const countNotes = db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${NOTES_OF}`);
  const companyNotes = db.prepare(
    'SELECT COUNT(*) AS n FROM posts p WHERE p.company_id = ? AND p.created_at >= ? AND p.created_at < ?',
  );
  const companyPeople = db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?');
  const ratio = db.prepare(
    `SELECT COUNT(*) AS notes, COALESCE(SUM(p.positive_count), 0) AS positive, COALESCE(SUM(p.negative_count), 0) AS negative
     FROM posts p WHERE ${NOTES_OF}`,
  );
  const daily = db.prepare(
    `SELECT p.created_at / 86400000 AS day, COUNT(*) AS notes, SUM(p.positive_count) AS positive, SUM(p.negative_count) AS negative
     FROM posts p WHERE ${NOTES_OF} GROUP BY day`,
  );
  const teamDaily = db.prepare(
    `SELECT p.created_at / 86400000 AS day, COUNT(*) AS notes, SUM(p.positive_count) AS positive, SUM(p.negative_count) AS negative
     FROM team_members tm JOIN posts p ON p.author_id = tm.user_id
     WHERE tm.team_id = ? AND p.created_at >= ? AND p.created_at < ? GROUP BY day`,
  );
  const companyDaily = db.prepare(
    `SELECT p.created_at / 86400000 AS day, COUNT(*) AS notes, SUM(p.positive_count) AS positive, SUM(p.negative_count) AS negative
     FROM posts p WHERE p.company_id = ? AND p.created_at >= ? AND p.created_at < ? GROUP BY day`,
  );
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

  function read(
    req: express.Request,
    res: express.Response,
  ): { subject: Subject; window: DateWindow; q: Query } {
    const q = readQuery(req);
    const window = dateWindow(q);
    return { subject: subjectOf(db, caller(res), q), window, q };
  }

  const params = (s: Subject, w: DateWindow) => ({
    userId: s.userId,
    sharedWith: s.sharedWith,
    from: w.from,
    to: w.to,
  });

  router.get('/mybib', (req, res) => {
    const { subject, window } = read(req, res);
    const me = caller(res);
    const count = (countNotes.get(params(subject, window)) as { n: number }).n;
    const total = (companyNotes.get(me.company_id, window.from, window.to) as { n: number }).n;
    const people = (companyPeople.get(me.company_id) as { n: number }).n;
    res.json({
      Count: count,
      OrgAvg: people ? round2(total / people) : 0,
      // The recommended rhythm: two notes a week over the window.
      Threshold: Math.max(2, Math.round(window.days / 7) * 2),
    });
  });

  router.get('/emotionratio', (req, res) => {
    const { subject, window } = read(req, res);
    const r = ratio.get(params(subject, window)) as { notes: number; positive: number; negative: number };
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
    const { subject, window, q } = read(req, res);
    const groupBy = (q.groupBy ?? 'week') as GroupBy;
    if (groupBy !== 'week' && groupBy !== 'weekHalf')
      throw badRequest('groupBy must be "week" or "weekHalf"');
    const userTrend = trendPoints(daily.all(params(subject, window)) as DayTotals[], groupBy);
    if (subject.sharedWith) {
      res.json(userTrend);
      return;
    }
    const team = firstTeam.get(subject.userId) as { id: string; name: string } | undefined;
    const teamDays = team
      ? teamDaily.all(team.id, window.from, window.to)
      : companyDaily.all(caller(res).company_id, window.from, window.to);
    res.json({
      UserTrend: userTrend,
      TeamTrend: trendPoints(teamDays as DayTotals[], groupBy),
      UserLegend: 'You',
      TeamLegend: team ? `${team.name} team` : 'Your company',
    });
  });

  router.get('/topemotions', (req, res) => {
    const { subject, window } = read(req, res);
    const rows = topEmotions.all(params(subject, window)) as {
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
    const { subject, window } = read(req, res);
    const rows = byTypeAndIntensity.all(params(subject, window)) as {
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
