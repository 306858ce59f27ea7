/*
 * Records feedback and usage events and keeps the list of push devices, under the person `caller`
 * returns rather than one named in the body. Feedback and events are validated first, then counted
 * against an hourly limit, then stored, so a malformed request uses up none of the allowance.
 * Devices have no hourly limit; registering one trims the person's list instead.
 */
import express from 'express';
import { newId } from '../db/ids.ts';
import { sql } from '../db/store.ts';
import { caller, type ApiContext } from './context.ts';
import { badRequest } from './http.ts';
import { bodyObject, textField } from './validate.ts';
import { PerPersonRate, StoreRate, type ActionRate } from './rateLimit.ts';

/**
 * Accepts "screen.open:home"; a space, an accented letter or a 101st character fails.
 */
const EVENT_NAME = /^[A-Za-z0-9_.:-]{1,100}$/;
const HOUR = 3_600_000;
/** Per person: push devices kept (the oldest give way), usage events and feedback per hour. */
export const CAPS = { devices: 30, eventsPerHour: 600, feedbackPerHour: 10 };
/**
 * The offset is required: "2024-05-01T10:00:00+02:00" matches, the same text without "+02:00" does
 * not.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function miscRouter(ctx: ApiContext): express.Router {
  const { store } = ctx;
  const router = express.Router();
  // One process on SQLite counts in memory; processes sharing PostgreSQL count in it.
  const rate = (kind: string, limit: number): ActionRate =>
    store.engine === 'postgres' ? new StoreRate(store, kind, limit, HOUR) : new PerPersonRate(limit, HOUR);
  // Both counters are made once per router, not per request, so counts held in memory carry over
  // from one request to the next.
  const events = rate('events', CAPS.eventsPerHour);
  const feedback = rate('feedback', CAPS.feedbackPerHour);

  // Feedback is filed under the signed-in person, whatever UserId the body names.
  router.post('/reportfeedback', async (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    const comment = textField(body, 'Comment', { max: 1000, optional: true });
    // Trimming serves this test only; the comment is stored with the spaces it came with.
    if (!comment.trim()) throw badRequest('Comment must not be empty');
    const fields = {
      type: textField(body, 'Type', { max: 50, optional: true }),
      app: textField(body, 'App', { max: 100, optional: true }),
      firstName: textField(body, 'FirstName', { max: 100, optional: true }),
      lastName: textField(body, 'LastName', { max: 100, optional: true }),
      email: textField(body, 'Email', { max: 254, optional: true }),
    };
    // Called for its check alone: the value is dropped.
    textField(body, 'UserId', { max: 100, optional: true });
    // Awaited before the insert, so a refusal here leaves nothing stored.
    await feedback.take(me.id, res, 'feedback reports');
    const id = newId();
    await store.run(sql`INSERT INTO feedback (id, user_id, type, comment, app, first_name, last_name, email, created_at)
      VALUES (${id}, ${me.id}, ${fields.type}, ${comment}, ${fields.app}, ${fields.firstName}, ${fields.lastName},
        ${fields.email}, ${Date.now()})`);
    res.json({ ResponseCode: 200, Data: { FeedbackId: id, Message: 'Thank you for your feedback' } });
  });

  router.post('/logevent', async (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    const name = textField(body, 'Name', { min: 1, max: 100 });
    if (!EVENT_NAME.test(name)) throw badRequest('Name may hold only letters, digits and _ . : -');
    const raw = body.Value;
    // Stays null when Value is absent or null. Numbers and flags are stored as text, 12.5 as
    // "12.5" and true as "true"; objects and lists are refused, as is 1e999, which JSON parsing
    // turns into Infinity.
    let value: string | null = null;
    if (typeof raw === 'string') value = textField(body, 'Value', { max: 1000 });
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else if (typeof raw === 'boolean') value = String(raw);
    else if (raw !== undefined && raw !== null) throw badRequest('Value must be a text, a number or a flag');
    const recordedAt = textField(body, 'RecordedAt', { min: 1, max: 40 });
    // The pattern checks the shape only; `Date.parse` catches impossible values such as month 13.
    // The text is stored as sent, beside the server's own time in `received_at`.
    if (!ISO_DATE_TIME.test(recordedAt) || Number.isNaN(Date.parse(recordedAt))) {
      throw badRequest('RecordedAt must be an ISO 8601 date-time with its UTC offset');
    }
    await events.take(me.id, res, 'usage events');
    await store.run(sql`INSERT INTO events (user_id, name, value, recorded_at, received_at)
      VALUES (${me.id}, ${name}, ${value}, ${recordedAt}, ${Date.now()})`);
    res.json({ ResponseCode: 200 });
  });

  // Shared by registering and unregistering, so both requests must carry all four fields, though
  // removal uses just the token.
  function deviceFields(body: Record<string, unknown>) {
    return {
      platform: textField(body, 'Platform', { min: 1, max: 20 }),
      appName: textField(body, 'AppName', { min: 1, max: 100 }),
      appVersion: textField(body, 'AppVersion', { min: 1, max: 30 }),
      token: textField(body, 'Token', { min: 1, max: 4096 }),
    };
  }

  router.post('/registerdevice', async (req, res) => {
    const d = deviceFields(bodyObject(req));
    const me = caller(res);
    // The person's row is locked first, so that registrations at once, on any process, keep the cap.
    await store.tx(async (tx) => {
      await tx.one(sql`SELECT id FROM users WHERE id = ${me.id}${tx.dialect.forUpdate}`);
      // A known token keeps its row and `seq` and only gets fresh details and a new `updated_at`.
      // A new one takes the person's highest `seq` plus 1, starting at 1.
      await tx.run(sql`INSERT INTO push_devices (user_id, token, platform, app_name, app_version, updated_at, seq)
        VALUES (${me.id}, ${d.token}, ${d.platform}, ${d.appName}, ${d.appVersion}, ${Date.now()},
          (SELECT COALESCE(MAX(seq), 0) + 1 FROM push_devices WHERE user_id = ${me.id}))
        ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, app_name = excluded.app_name,
          app_version = excluded.app_version, updated_at = excluded.updated_at`);
      // Runs after the upsert so the new row counts too: with 30 devices kept, a 31st token pushes
      // out the one with the oldest `updated_at`. `seq` settles ties within one millisecond, in
      // favour of the later added.
      await tx.run(sql`DELETE FROM push_devices WHERE user_id = ${me.id} AND token NOT IN
        (SELECT token FROM push_devices WHERE user_id = ${me.id} ORDER BY updated_at DESC, seq DESC LIMIT ${CAPS.devices})`);
    });
    res.json({ ResponseCode: 200 });
  });

  router.post('/unregisterdevice', async (req, res) => {
    const d = deviceFields(bodyObject(req));
    // Limited to the caller's own row, as another person may hold the same token. A token that is
    // not registered deletes nothing and still gets 200, so the request can be repeated.
    await store.run(sql`DELETE FROM push_devices WHERE user_id = ${caller(res).id} AND token = ${d.token}`);
    res.json({ ResponseCode: 200 });
  });

  return router;
}
