import { badRequest } from '../api/http.ts';
import type { Query } from '../api/validate.ts';

const DAY = 86_400_000;
const SLOT = 15 * 60_000; // every zone's offset and transition falls on a quarter hour

let known: Set<string> | undefined;
function knownZones(): Set<string> {
  known ??= new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
  return known;
}

/**
 * The `timeZone` query parameter as the runtime's name for it; UTC when absent. Aliases the
 * runtime resolves to a listed zone (Asia/Kolkata, US/Eastern, Etc/UTC) are accepted.
 */
export function readTimeZone(q: Query): string {
  const raw = q.timeZone;
  if (raw === undefined || raw === '') return 'UTC';
  const refuse = () => badRequest('timeZone must be an IANA time zone name, e.g. Europe/Berlin');
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(raw)) throw refuse();
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw refuse();
  }
  if (!knownZones().has(resolved) && !/^Etc\/GMT[+-]\d{1,2}$/.test(resolved)) throw refuse();
  return resolved;
}

/** A stretch of time over which a zone keeps one offset from UTC. */
export interface OffsetSpan {
  from: number;
  to: number;
  offset: number;
}

/** Local calendar arithmetic in one zone, days counted like UTC days since the epoch. */
export interface ZoneClock {
  zone: string;
  /** The local calendar day of an instant. */
  dayOf(ms: number): number;
  /** The first instant of a local calendar day. */
  startOf(day: number): number;
  /** [from, to) cut where the zone's offset changes, oldest first. */
  spans(from: number, to: number): OffsetSpan[];
}

const UTC_CLOCK: ZoneClock = {
  zone: 'UTC',
  dayOf: (ms) => Math.floor(ms / DAY),
  startOf: (day) => day * DAY,
  spans: (from, to) => [{ from, to, offset: 0 }],
};

// Offsets of the past never change while the process runs; each zone's clock is kept.
const clocks = new Map<string, ZoneClock>();
const MAX_CACHED_SLOTS = 50_000;

export function zoneClock(zone: string): ZoneClock {
  if (zone === 'UTC') return UTC_CLOCK;
  let clock = clocks.get(zone);
  if (!clock) {
    clock = makeClock(zone);
    clocks.set(zone, clock);
  }
  return clock;
}

function makeClock(zone: string): ZoneClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const offsets = new Map<number, number>();
  const offsetAt = (ms: number): number => {
    const slot = Math.floor(ms / SLOT);
    let offset = offsets.get(slot);
    if (offset === undefined) {
      const at = slot * SLOT;
      const f: Record<string, number> = {};
      for (const part of format.formatToParts(at))
        if (part.type !== 'literal') f[part.type] = Number(part.value);
      offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) - at;
      if (offsets.size >= MAX_CACHED_SLOTS) offsets.clear();
      offsets.set(slot, offset);
    }
    return offset;
  };
  const dayOf = (ms: number) => Math.floor((ms + offsetAt(ms)) / DAY);
  const slotOf = (ms: number) => Math.floor(ms / SLOT) * SLOT;
  return {
    zone,
    dayOf,
    startOf(day) {
      // Smallest instant whose local day is `day`; a midnight skipped by a clock change
      // makes the day start later than 00:00.
      let lo = day * DAY - 15 * 3_600_000;
      let hi = day * DAY + 15 * 3_600_000;
      while (hi - lo > SLOT) {
        const mid = lo + Math.floor((hi - lo) / 2 / SLOT) * SLOT;
        if (dayOf(mid) >= day) hi = mid;
        else lo = mid;
      }
      return hi;
    },
    spans(from, to) {
      // Probe once a day (no zone changes its offset twice within a day), then find the
      // quarter hour where it changed.
      const result: OffsetSpan[] = [];
      const last = slotOf(to - 1);
      let start = from;
      let offset = offsetAt(from);
      let probe = slotOf(from);
      while (probe < last) {
        const next = Math.min(probe + DAY, last);
        if (offsetAt(next) === offset) {
          probe = next;
          continue;
        }
        let lo = probe;
        let hi = next;
        while (hi - lo > SLOT) {
          const mid = lo + Math.floor((hi - lo) / 2 / SLOT) * SLOT;
          if (offsetAt(mid) === offset) lo = mid;
          else hi = mid;
        }
        result.push({ from: start, to: hi, offset });
        start = hi;
        offset = offsetAt(hi);
        probe = hi;
      }
      result.push({ from: start, to, offset });
      return result;
    },
  };
}
