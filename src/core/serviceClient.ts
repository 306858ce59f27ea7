import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import isoWeek from 'dayjs/plugin/isoWeek';
import utc from 'dayjs/plugin/utc';

import { log } from '../log/log';
import { generateVersionText } from '../platform/versionText';
import { apiConfig, appAlertsBaseUrl } from '../theme/config';
import type { SelfRecord } from './appSlice';
import type { DraftIlv } from './draftRecord';
import type { Emotion } from './emotionRecord';
import { describeError } from './errors';
import { generateFeelingsTextArray } from './feelingsText';
import { FETCH } from './requestRecord';
import type { AppDispatch, HttpMethod, RequestRecord } from './types';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(isoWeek);
dayjs.extend(utc);

// Every path, query key and body field of the service lives in this module.
export const endpoints = {
  self: '/v1/self',
  appAlert: '/v1/appalerts',
  emotions: '/v1/emotions',
  topEmotions: '/v1/topemotions',
  startingEmotions: '/v1/startingemotions',
  posts: '/v1/posts',
  postsReceived: '/v1/posts?isReceived=true',
  users: '/v1/userlist',
  userStats: '/v1/analytics/mybib',
  mentees: '/v1/mentees',
  topEmotionsWidget: '/v1/analytics/topemotions',
  emotionRatio: '/v1/analytics/emotionratio',
  emotionTrend: '/v1/analytics/emotiontrend',
  submitFeedback: '/v1/reportfeedback',
  submitIlv: '/v1/addpost',
  submitNewEmotion: '/v1/addemotion',
  registerPushDevice: '/v1/registerdevice',
  removePushDevice: '/v1/unregisterdevice',
  uploadImage: '/v1/uploadimage',
  logEvent: '/v1/logevent',
  umbrellaStats: '/v1/analytics/umbrellasummary',
  deleteIlv: '/v1/posts/{UUID}',
  markIlvRead: '/v1/posts/{UUID}/read',
  unreadCount: '/v1/posts/unreadcount',
  exportIlvs: '/v1/export',
} as const;

// Made fresh for every request, so a filled-in record never leaks into the next one.
export const defaultPagingQuery = () => ({ offset: 0, limit: 50 });
export const defaultAppAlertQuery = () => ({ platform: '', appName: 'ILV', localAppVersion: '' });
export const defaultFeedbackBody = () => ({
  Type: '',
  Comment: '',
  App: '',
  UserId: '',
  FirstName: '',
  LastName: '',
  Email: '',
});
export const defaultPostBody = () => ({
  Title: '',
  Content: '',
  Emotions: [] as { Uuid: string }[],
  UserAccess: [] as { FkAccountUuid: string }[],
});
export const defaultEmotionBody = () => ({ Name: '', Type: '', ImageUrl: '' });

// Answers are read by the slices that use them.
type Json = any;

export interface AppAlertQuery {
  Platform?: string;
  AppVersion?: string;
  AppName?: string;
}

export interface FeedbackFields {
  type?: string;
  comment?: string;
  app?: string;
  userId?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
}

export interface FeedbackReply {
  status: number;
  body: Json;
}

export interface PostIlvArgs {
  newIlv: DraftIlv;
  emotions: Emotion[];
  self: SelfRecord;
}

/** One send of a draft: the key the service tells repeats by, and the body sent under it. */
export interface SendAttempt {
  key: string;
  body: string;
}

export interface NewEmotionFields {
  name: string;
  type?: string;
}

export function buildRequestRecord(url: string, params: { method: HttpMethod; body?: unknown }): RequestRecord {
  const record: RequestRecord = { type: FETCH, url, params: { method: params.method } };
  if (params.method === 'POST') record.params.body = JSON.stringify(params.body);
  return record;
}

export function queryText(record: Record<string, string | number>): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** "?startDate=…&endDate=…" for the analytics window: today minus the period to today plus two days. */
export function dateRangeQuery(days: number): string {
  const today = dayjs();
  const start = today.subtract(days, 'day').format('YYYY-MM-DD');
  const end = today.add(2, 'day').format('YYYY-MM-DD');
  return `?startDate=${start}&endDate=${end}`;
}

/** The device's IANA time zone, or nothing when the runtime cannot tell. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.length > 0 ? zone : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The analytics window with the device's zone, so the service cuts days, weeks and
 * half-weeks as the person lives them rather than in UTC.
 */
function analyticsRange(days: number): string {
  const zone = deviceTimeZone();
  return `${dateRangeQuery(days)}${zone ? `&timeZone=${encodeURIComponent(zone)}` : ''}`;
}

const service = (path: string) => `${apiConfig.baseCloudUrl}${path}`;

class InvalidResponse extends Error {
  constructor() {
    super('Invalid response');
  }
}

function noResponse(): Error {
  return new Error('No response');
}

// Reads never fail, except for a 200 answer whose body is not JSON.
async function read<T>(d: AppDispatch, url: string, fallback: () => T): Promise<T | Json> {
  let response: Response | undefined;
  try {
    response = await d(buildRequestRecord(url, { method: 'GET' }));
    if (!response || response.status !== 200) throw new InvalidResponse();
  } catch (error) {
    log.warn(`GET ${pathOf(url)} failed:`, describeError(error));
    return fallback();
  }
  return response.json();
}

async function write(d: AppDispatch, path: string, body: unknown): Promise<Response> {
  const response = await d(buildRequestRecord(service(path), { method: 'POST', body }));
  if (!response) throw noResponse();
  return response;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

// Fallbacks are fresh empty values, remembered so that a caller can tell a failed read from an empty answer.
const failedReads = new WeakSet<object>();
const failed = <T extends object>(value: T): T => {
  failedReads.add(value);
  return value;
};

/** True for the fallback a read gave after a failed request (not for an empty answer of the service). */
export function isFailedRead(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && failedReads.has(answer);
}

const nothing = (): undefined => undefined;
const emptyList = (): Json[] => failed([]);
const emptyRecord = (): Record<string, Json> => failed({});
// Ids and keywords come from answers and screens; encoding keeps each one a single value.
const enc = (value: string) => encodeURIComponent(value);
const withTarget = (targetUserId?: string | null) => (targetUserId ? `&targetUserId=${enc(targetUserId)}` : '');

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** platform, appName, appVersion, token */
type PushDevice = [platform: string, appName: string, appVersion: string, token: string];

const pushDeviceBody = (...[platform, appName, appVersion, token]: PushDevice) => ({
  Platform: platform,
  AppName: appName,
  AppVersion: appVersion,
  Token: token,
});

export function buildIlvContent(feelings: string[], newIlv: DraftIlv, self: SelfRecord): string {
  let content = '';
  if (feelings.length >= 1) content += `1/ ${feelings[0]}\n${newIlv.content1}`;
  if (feelings.length >= 2) content += `\n\n2/ ${feelings[1]} \n${newIlv.content2}`;
  if (feelings.length >= 3) content += `\n\n3/ ${feelings[2]}\n${newIlv.content3}`;
  content += `\n\n\n - ${self.FullName ?? ''}\n\n\nSent via Ilvora App (${generateVersionText()})`;
  return content;
}

export class ServiceClient {
  static getSelf(d: AppDispatch): Promise<Json> {
    return read(d, service(endpoints.self), nothing);
  }

  static getAppAlerts(d: AppDispatch, query?: AppAlertQuery | null): Promise<Json> {
    const given = query ?? {};
    const record = defaultAppAlertQuery();
    record.platform = given.Platform === 'ios' ? 'iOS' : 'Android';
    if (given.AppVersion !== undefined) record.localAppVersion = given.AppVersion;
    if (given.AppName !== undefined) record.appName = given.AppName;
    return read(d, `${appAlertsBaseUrl}${endpoints.appAlert}?${queryText(record)}`, nothing);
  }

  static getSentIlvs(d: AppDispatch, offset = 0, limit = 50): Promise<Json> {
    const paging = { ...defaultPagingQuery(), offset, limit };
    return read(d, service(`${endpoints.posts}?${queryText(paging)}`), emptyList);
  }

  static getReceivedIlvs(d: AppDispatch, offset = 0, limit = 50): Promise<Json> {
    const paging = { ...defaultPagingQuery(), offset, limit };
    return read(d, service(`${endpoints.postsReceived}&${queryText(paging)}`), emptyList);
  }

  /**
   * The reply's status with its parsed body, so the caller can tell an accepted feedback
   * from a refused one; fails when no response came or the body is not JSON.
   */
  static async postFeedback(d: AppDispatch, fields: FeedbackFields): Promise<FeedbackReply> {
    const body = defaultFeedbackBody();
    if (nonEmpty(fields.type)) body.Type = fields.type;
    if (nonEmpty(fields.comment)) body.Comment = fields.comment;
    if (nonEmpty(fields.app)) body.App = fields.app;
    if (nonEmpty(fields.userId)) body.UserId = fields.userId;
    if (nonEmpty(fields.firstName)) body.FirstName = fields.firstName;
    if (nonEmpty(fields.lastName)) body.LastName = fields.lastName;
    if (nonEmpty(fields.email)) body.Email = fields.email;
    const response = await write(d, endpoints.submitFeedback, body);
    return { status: response.status, body: await response.json() };
  }

  static getEmotions(d: AppDispatch): Promise<Json> {
    return read(d, service(`${endpoints.emotions}?offset=1`), emptyList);
  }

  static getTopEmotions(d: AppDispatch): Promise<Json> {
    return read(d, service(endpoints.topEmotions), emptyList);
  }

  static getStartingEmotions(d: AppDispatch): Promise<Json> {
    return read(d, service(endpoints.startingEmotions), emptyList);
  }

  static getUsers(d: AppDispatch, q: string): Promise<Json> {
    return read(d, service(`${endpoints.users}?limit=100&q=${enc(q ?? '')}`), emptyList);
  }

  /** The body of a note's post, as the JSON text that is sent. */
  static ilvPostBody({ newIlv, emotions, self }: PostIlvArgs): string {
    const body = defaultPostBody();
    body.Title = `ILV - ${dayjs().format('ddd, MMMM Do YYYY')}`;
    body.Content = buildIlvContent(generateFeelingsTextArray(newIlv.emotions, emotions), newIlv, self);
    body.Emotions = newIlv.emotions.map((id) => ({ Uuid: id }));
    body.UserAccess = newIlv.users.map((user) => ({ FkAccountUuid: user.UserId }));
    return JSON.stringify(body);
  }

  /**
   * Posts a note. With an attempt, its body is sent as it is under its idempotency key, so a
   * retry of a send whose answer was lost is the same request and the service stores it once.
   */
  static async postIlv(d: AppDispatch, args: PostIlvArgs, attempt?: SendAttempt): Promise<Json> {
    const record: RequestRecord = {
      type: FETCH,
      url: service(endpoints.submitIlv),
      params: { method: 'POST', body: attempt?.body ?? ServiceClient.ilvPostBody(args) },
    };
    if (attempt) record.params.headers = { 'Idempotency-Key': attempt.key };
    const response = await d(record);
    if (!response || !response.ok || response.status !== 200) throw new Error('ILV Post Response not OK');
    return response.json();
  }

  static async submitNewEmotion(d: AppDispatch, fields: NewEmotionFields): Promise<Json> {
    const body = defaultEmotionBody();
    body.Name = fields.name;
    if (fields.type === 'Positive' || fields.type === 'Negative') body.Type = fields.type;
    return (await write(d, endpoints.submitNewEmotion, body)).json();
  }

  static getMentees(d: AppDispatch, days: number): Promise<Json> {
    return read(d, service(`${endpoints.mentees}${dateRangeQuery(days)}`), emptyList);
  }

  static getUserStats(d: AppDispatch, days: number): Promise<Json> {
    return read(d, service(`${endpoints.userStats}${analyticsRange(days)}`), emptyRecord);
  }

  static getTopEmotionsWidget(d: AppDispatch, days: number, targetUserId?: string | null): Promise<Json> {
    const url = `${endpoints.topEmotionsWidget}${analyticsRange(days)}${withTarget(targetUserId)}`;
    return read(d, service(url), emptyList);
  }

  static getEmotionRatio(d: AppDispatch, days: number): Promise<Json> {
    return read(d, service(`${endpoints.emotionRatio}${analyticsRange(days)}`), emptyRecord);
  }

  static getEmotionTrend(d: AppDispatch, days: number, groupBy: string): Promise<Json> {
    const url = `${endpoints.emotionTrend}${analyticsRange(days)}&groupBy=${enc(groupBy)}`;
    return read(d, service(url), emptyRecord);
  }

  static getUserPosts(d: AppDispatch, targetUserId: string): Promise<Json> {
    return read(d, service(`${endpoints.postsReceived}&targetUserId=${enc(targetUserId)}`), emptyList);
  }

  static getUserEmotionRatio(d: AppDispatch, days: number, targetUserId: string): Promise<Json> {
    const url = `${endpoints.emotionRatio}${analyticsRange(days)}&targetUserId=${enc(targetUserId)}`;
    return read(d, service(url), emptyRecord);
  }

  static getUserEmotionTrend(d: AppDispatch, days: number, targetUserId: string, groupBy: string): Promise<Json> {
    const url = `${endpoints.emotionTrend}${analyticsRange(days)}&targetUserId=${enc(targetUserId)}&groupBy=${enc(groupBy)}`;
    return read(d, service(url), emptyList);
  }

  static registerPushDevice(d: AppDispatch, ...device: PushDevice): Promise<Response> {
    return write(d, endpoints.registerPushDevice, pushDeviceBody(...device));
  }

  static removePushDevice(d: AppDispatch, ...device: PushDevice): Promise<Response> {
    return write(d, endpoints.removePushDevice, pushDeviceBody(...device));
  }

  static async uploadImage(d: AppDispatch, imageBase64: string): Promise<Json> {
    return (await write(d, endpoints.uploadImage, { ImageBase64: imageBase64, Type: 'jpg' })).json();
  }

  static async logEvent(d: AppDispatch, name: string, value?: string | null): Promise<Json> {
    // JSON leaves out an undefined Value, as it should when there is none.
    const body = { Name: name, Value: value ?? undefined, RecordedAt: dayjs().format('YYYY-MM-DDTHH:mm:ssZ') };
    return (await write(d, endpoints.logEvent, body)).json();
  }

  static getUmbrellaStats(d: AppDispatch, days: number, targetUserId?: string | null): Promise<Json> {
    const url = `${endpoints.umbrellaStats}${analyticsRange(days)}${withTarget(targetUserId)}`;
    return read(d, service(url), emptyRecord);
  }

  /**
   * "done" once the service holds the marker, also for a note that is gone or no longer shared
   * (404: nothing left to mark); "retry" when it could not be reached or failed.
   */
  static async markIlvRead(d: AppDispatch, uuid: string): Promise<'done' | 'retry'> {
    try {
      const response = await write(d, endpoints.markIlvRead.replace('{UUID}', enc(uuid)), {});
      return response.status === 200 || response.status === 404 ? 'done' : 'retry';
    } catch (error) {
      log.warn(`POST ${endpoints.posts}/…/read failed:`, describeError(error));
      return 'retry';
    }
  }

  static getUnreadCount(d: AppDispatch): Promise<Json> {
    return read(d, service(endpoints.unreadCount), emptyRecord);
  }

  /** The export's answer with its body still to read; fails unless the service answered 200. */
  static async openExport(d: AppDispatch, format: 'json' | 'csv'): Promise<Response> {
    const url = service(`${endpoints.exportIlvs}?format=${enc(format)}`);
    const response = await d(buildRequestRecord(url, { method: 'GET' }));
    if (!response) throw noResponse();
    if (response.status !== 200) throw new InvalidResponse();
    return response;
  }

  /** Resolves true once the service has deleted the note, false after a logged failure. */
  static async deleteIlv(d: AppDispatch, uuid: string): Promise<boolean> {
    try {
      const response = await d(
        buildRequestRecord(service(endpoints.deleteIlv.replace('{UUID}', enc(uuid))), { method: 'DELETE' }),
      );
      if (!response || response.status !== 200) throw new InvalidResponse();
      // The service confirms a deletion with a JSON record; an HTML page or null under status 200
      // comes from something in the way, and the note may well still be there.
      const answer: unknown = await response.json();
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new InvalidResponse();
      return true;
    } catch (error) {
      log.warn(`DELETE ${endpoints.posts}/… failed:`, describeError(error));
      return false;
    }
  }
}
