import express, { type NextFunction, type Request, type Response } from 'express';
import { jsonBody } from '../api/utf8Body.ts';
import { compilePathPattern, PatternError, type PathPattern } from './pathPattern.ts';

export interface Fault {
  method?: string;
  path: PathPattern;
  status?: number;
  body?: string;
  contentType: string;
  delayMs: number;
  drop: boolean;
  remaining: number; // Infinity = until cleared
}

function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'The body must be a JSON object';
  const b = input as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path || b.path.length > 500)
    return 'path must be a regular expression (text)';
  let path: PathPattern;
  try {
    path = compilePathPattern(b.path);
  } catch (error) {
    if (error instanceof PatternError) return `path is not a usable pattern: ${error.message}`;
    throw error;
  }
  if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]{1,10}$/.test(b.method)))
    return 'method must be an HTTP method';
  if (
    b.status !== undefined &&
    (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (b.body !== undefined && typeof b.body !== 'string') return 'body must be a text';
  if (b.contentType !== undefined && (typeof b.contentType !== 'string' || /[\r\n]/.test(b.contentType)))
    return 'contentType must be a text';
  if (
    b.delayMs !== undefined &&
    (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > 120_000)
  ) {
    return 'delayMs must be a whole number of milliseconds up to 120000';
  }
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop must be true or false';
  if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 1))
    return 'times must be a positive whole number';
  return {
    method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
    path,
    status: b.status as number | undefined,
    body: b.body as string | undefined,
    contentType: (b.contentType as string | undefined) ?? 'text/plain',
    delayMs: (b.delayMs as number | undefined) ?? 0,
    drop: b.drop === true,
    remaining: (b.times as number | undefined) ?? Infinity,
  };
}

/** True for 127.0.0.0/8 and ::1, also when written as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Faults held at once: each is tried on every request, so their number bounds what a request costs. */
export const MAX_FAULTS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Test-only switch: makes matching requests wait, answer a given status and raw body,
 * or drop the connection. A fault with only a delay lets the real answer through late; without
 * status it answers 500.
 */
export class FaultSwitch {
  private faults: Fault[] = [];

  clear(): void {
    this.faults = [];
  }

  /** `delaying` hears of each request the switch holds back. */
  middleware(delaying: (res: Response) => void = () => {}) {
    return async (req: Request, res: Response, next: NextFunction) => {
      if (req.path.startsWith('/__test/')) return next();
      const fault = this.faults.find((f) => (!f.method || f.method === req.method) && f.path.test(req.path));
      if (!fault) return next();
      res.locals.faulted = true;
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
      if (fault.delayMs) {
        delaying(res);
        await sleep(fault.delayMs);
      }
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      // A fault that only names a delay slows the real answer down; any other fault answers itself.
      if (fault.status === undefined && fault.body === undefined && fault.delayMs > 0) return next();
      res
        .status(fault.status ?? 500)
        .type(fault.contentType)
        .send(fault.body ?? '');
    };
  }

  router(onReset: () => Promise<void>): express.Router {
    const router = express.Router();
    // The switch is for tests on this machine; from anywhere else it does not exist.
    router.use((req, res, next) => {
      if (isLoopbackAddress(req.socket.remoteAddress)) return next();
      res.status(404).json({ Error: 'Not found' });
    });
    router.post('/faults', jsonBody('256kb'), (req, res) => {
      const parsed = parseFault(req.body);
      if (typeof parsed === 'string') {
        res.status(400).json({ Error: parsed });
        return;
      }
      if (this.faults.length >= MAX_FAULTS) {
        res.status(409).json({ Error: `At most ${MAX_FAULTS} faults are held; clear them first` });
        return;
      }
      this.faults.push(parsed);
      res.json({ Faults: this.faults.length });
    });
    router.delete('/faults', (_req, res) => {
      this.clear();
      res.json({ Faults: 0 });
    });
    router.post('/reset', async (_req, res) => {
      this.clear();
      await onReset();
      res.json({ Reset: true });
    });
    return router;
  }
}
