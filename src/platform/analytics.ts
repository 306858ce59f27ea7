// Sign-in diagnostics. No analytics SDK is bundled, so every platform keeps the last events in
// memory (readable by tests and the developer) and writes only their names to the debug log.
import { log } from '../log/log';
import type { AnalyticsSink } from './types';

export interface RecordedAnalyticsEvent {
  name: string;
  params?: Record<string, string>;
  at: string;
}

const CAPACITY = 200;
let events: RecordedAnalyticsEvent[] = [];

// Callers pass descriptions only; a value that still carries a bearer header or a JWT is dropped.
const BEARER = /\bbearer\s+\S/i;
const JWT = /eyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/;

export function looksLikeToken(value: string): boolean {
  return BEARER.test(value) || JWT.test(value);
}

function safeParams(name: string, params: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' && looksLikeToken(value)) {
      log.warn(`Analytics event "${name}": parameter "${key}" looked like a token and was dropped.`);
      continue;
    }
    kept[key] = value;
  }
  return kept;
}

export const analytics: AnalyticsSink = {
  record: (name, params) => {
    events.push({ name, params: safeParams(name, params), at: new Date().toISOString() });
    if (events.length > CAPACITY) events = events.slice(events.length - CAPACITY);
    log.debug(`analytics: ${name}`);
  },
};

/** Oldest first, a copy. */
export function recordedAnalyticsEvents(): RecordedAnalyticsEvent[] {
  return events.map((e) => ({ ...e, params: e.params ? { ...e.params } : undefined }));
}

export function clearRecordedAnalyticsEvents(): void {
  events = [];
}
