/*
 * Turns untrusted query strings and JSON bodies into checked values, and throws a 400-style error
 * through badRequest on the first rule broken. Routes call readQuery first and pass its result to
 * the parameter readers and dateWindow; for bodies, bodyObject comes first and its result goes to
 * textField and listField. refuseIllFormedText is middleware instead, and has to run after the
 * body has been parsed.
 */
import type { NextFunction, Request, Response } from 'express';
import { UUID_PATTERN } from '../db/ids.ts';
import { badRequest } from './http.ts';

export type Query = Record<string, string | undefined>;

/** The query as single text values; a repeated or nested key is refused. */
export function readQuery(req: Request): Query {
  const out: Query = {};
  for (const [key, value] of Object.entries(req.query as Record<string, unknown>)) {
    if (typeof value !== 'string') throw badRequest(`Query parameter ${key} must be given once`);
    if (value.length > 2000) throw badRequest(`Query parameter ${key} is too long`);
    out[key] = value;
  }
  return out;
}

/**
 * An absent or empty value gives the fallback, which is not checked against the range. The pattern
 * allows one to nine digits, so signs, decimals and exponents are refused before Number sees them.
 * With a range of 1 to 100, "100" passes, "0" fails the range and "-1" fails the pattern.
 */
export function intParam(q: Query, key: string, fallback: number, min: number, max: number): number {
  const raw = q[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`${key} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${key} must lie between ${min} and ${max}`);
  return value;
}

/**
 * Absent and empty both mean false; other spellings such as "1" or "TRUE" are refused, not guessed
 * at.
 */
export function boolParam(q: Query, key: string): boolean {
  const raw = q[key];
  if (raw === undefined || raw === '') return false;
  if (raw !== 'true' && raw !== 'false') throw badRequest(`${key} must be true or false`);
  return raw === 'true';
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/**
 * Lower-cased so that two spellings of one id compare equal as text.
 */
export function uuidParam(q: Query, key: string): string | undefined {
  const raw = q[key];
  if (raw === undefined || raw === '') return undefined;
  if (!isUuid(raw)) throw badRequest(`${key} must be a user id (UUID)`);
  return raw.toLowerCase();
}

/** A "YYYY-MM-DD" calendar date as UTC midnight in milliseconds. */
export function parseDate(raw: string | undefined, key: string): number {
  if (raw === undefined || raw === '') throw badRequest(`${key} is required (YYYY-MM-DD)`);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!match) throw badRequest(`${key} must be a date written YYYY-MM-DD`);
  const [y, m, d] = match.slice(1).map(Number);
  const time = Date.UTC(y, m - 1, d);
  const check = new Date(time);
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. It also reads years 0 to 99 as 1900 to 1999,
  // which the year comparison catches.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    throw badRequest(`${key} is not a calendar date`);
  }
  return time;
}

const DAY = 86_400_000;
const MAX_WINDOW_DAYS = 1100;

export interface DateWindow {
  /** Inclusive start, UTC midnight of startDate. */
  from: number;
  /** Exclusive end, UTC midnight after endDate. */
  to: number;
  /**
   * Days from startDate to endDate, 0 when both are the same date.
   */
  days: number;
}

export function dateWindow(q: Query): DateWindow {
  const from = parseDate(q.startDate, 'startDate');
  const end = parseDate(q.endDate, 'endDate');
  if (end < from) throw badRequest('endDate must not lie before startDate');
  const days = Math.round((end - from) / DAY);
  if (days > MAX_WINDOW_DAYS) throw badRequest(`The date window may span at most ${MAX_WINDOW_DAYS} days`);
  // One day is added because endDate itself belongs to the window. From 2024-01-01 to 2024-01-03,
  // days is 2 and to is midnight on 2024-01-04.
  return { from, to: end + DAY, days };
}

/**
 * Arrays need their own test because typeof calls them objects too. A body that was never parsed
 * is undefined and is refused here as well.
 */
export function bodyObject(req: Request): Record<string, unknown> {
  const body: unknown = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object (Content-Type: application/json)');
  }
  return body as Record<string, unknown>;
}

/**
 * Both bounds are inclusive and count UTF-16 units, so an emoji outside the basic plane counts as
 * two. optional covers only a missing or null value; an empty string still has to meet min.
 */
interface TextRule {
  min?: number;
  max: number;
  optional?: boolean;
}

// Control characters other than tab and line breaks never belong in user text.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export function textField(body: Record<string, unknown>, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.optional) return '';
    throw badRequest(`${key} is required`);
  }
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  const min = rule.min ?? 0;
  if (value.length < min)
    throw badRequest(min === 1 ? `${key} must not be empty` : `${key} must have at least ${min} characters`);
  if (value.length > rule.max) throw badRequest(`${key} must have at most ${rule.max} characters`);
  if (CONTROL.test(value)) throw badRequest(`${key} contains control characters`);
  return value;
}

/**
 * Checks only the list and its length; the entries stay unknown, and the caller has to check each
 * one.
 */
export function listField(body: Record<string, unknown>, key: string, max: number): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`${key} must be a list`);
  if (value.length > max) throw badRequest(`${key} may hold at most ${max} entries`);
  return value;
}

/**
 * Keys are tested along with values, since they are text from the client too. Numbers, booleans
 * and null hold no text and pass.
 */
function wellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (typeof value !== 'object' || value === null || depth > 64) return true;
  if (Array.isArray(value)) return value.every((item) => wellFormed(item, depth + 1));
  return Object.entries(value).every(([key, item]) => key.isWellFormed() && wellFormed(item, depth + 1));
}

/**
 * A lone surrogate cannot be stored as UTF-8; it would be read back as a replacement character,
 * so what was acknowledged would not be what is kept. Such bodies are refused whole.
 */
export function refuseIllFormedText(req: Request, _res: Response, next: NextFunction): void {
  // Calling next with undefined carries on to the routes, while an error goes to the error
  // handler. A request without a body passes.
  next(
    wellFormed(req.body) ? undefined : badRequest('The request holds text that is not well-formed Unicode'),
  );
}
