import type http from 'node:http';
import type { NextFunction, Request, Response } from 'express';

/**
 * Keeps answers quick when the process is saturated.
 *
 * Node accepts about one new connection per turn of its event loop, and a turn serves every
 * connection that has a request waiting. At 200 busy keep-alive connections a turn takes long,
 * so a new connection waited many turns before it was even read. Requests are therefore put in
 * a queue and served in small batches, one batch per turn: turns stay short, new connections are
 * accepted quickly, and the queue shows the backlog. A request that waited longer than
 * `maxWaitMs`, or that finds the queue full, gets an immediate 503 with Retry-After. A request
 * still unanswered after `timeoutMs` gets a 503 too.
 */
export interface OverloadOptions {
  /** Longest a request may wait in the queue; 0 serves requests directly, without a queue. */
  maxWaitMs: number;
  /** Longest a request may take before it is answered 503; 0 turns the deadline off. */
  timeoutMs: number;
  /**
   * Requests being worked on at once (from leaving the queue until the answer is sent); 0 = no
   * cap. Handlers wait for the database, so a turn of the loop ends long before their answers:
   * without this cap the queue would empty at once and a backlog would wait unseen, and unshed,
   * for database connections instead.
   */
  maxInFlight?: number;
  maxQueue?: number;
  retryAfterSeconds?: number;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** Time one turn of the loop should take at most; the batch size follows it. */
const TURN_TARGET_MS = 50;
const MAX_BATCH = 64;

export class OverloadGuard {
  private readonly queue: { req: http.IncomingMessage; res: http.ServerResponse; at: number }[] = [];
  private head = 0;
  private scheduled = false;
  private batch = 8;
  private lastTurn = 0;
  private inFlight = 0;
  private readonly releases = new WeakMap<http.ServerResponse, () => void>();
  /** Requests turned away and requests cut off, for the bench and the logs. */
  readonly counts = { shed: 0, timedOut: 0 };

  constructor(private readonly options: OverloadOptions) {}

  private busy(res: http.ServerResponse, message: string): void {
    if (res.headersSent) return;
    const body = JSON.stringify({ Error: message });
    res.writeHead(503, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Retry-After': String(this.options.retryAfterSeconds ?? 2),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  /** Wraps the app: requests wait in the queue and are served a batch per turn of the loop. */
  handler(app: Handler): Handler {
    if (this.options.maxWaitMs <= 0) return app;
    const maxQueue = this.options.maxQueue ?? 2000;
    const maxInFlight = this.options.maxInFlight ?? 0;
    const finished = () => {
      this.inFlight -= 1;
      if (this.head < this.queue.length) this.schedule(drain);
    };
    const drain = () => {
      this.scheduled = false;
      const now = performance.now();
      // The previous turn took long (parsing, accepting, the answers' own asynchronous work):
      // serve fewer this turn; a quick turn allows one more.
      if (this.lastTurn) {
        const turn = now - this.lastTurn;
        this.batch =
          turn > TURN_TARGET_MS ? Math.max(1, this.batch >> 1) : Math.min(MAX_BATCH, this.batch + 1);
      }
      this.lastTurn = now;
      let served = 0;
      while (
        this.head < this.queue.length &&
        served < this.batch &&
        (maxInFlight <= 0 || this.inFlight < maxInFlight)
      ) {
        const item = this.queue[this.head++];
        if (item.res.destroyed) continue;
        if (performance.now() - item.at > this.options.maxWaitMs) {
          this.counts.shed += 1;
          this.busy(item.res, 'The service is busy; try again in a moment');
          continue; // a refusal is cheap: it does not count against the batch
        }
        served += 1;
        if (maxInFlight > 0) {
          this.inFlight += 1;
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            this.releases.delete(item.res);
            finished();
          };
          this.releases.set(item.res, release);
          item.res.once('close', release);
        }
        app(item.req, item.res);
      }
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue.splice(0, this.head);
        this.head = 0;
      }
      // Full: the next answer sent schedules the next turn.
      if (this.head < this.queue.length && (maxInFlight <= 0 || this.inFlight < maxInFlight))
        this.schedule(drain);
      else if (this.head >= this.queue.length) this.lastTurn = 0;
    };
    return (req, res) => {
      if (this.queue.length - this.head >= maxQueue) {
        this.counts.shed += 1;
        this.busy(res, 'The service is busy; try again in a moment');
        return;
      }
      this.queue.push({ req, res, at: performance.now() });
      this.schedule(drain);
    };
  }

  /** The request no longer counts as in flight (a delay the test switch asked for is meant to be long). */
  release(res: http.ServerResponse): void {
    this.releases.get(res)?.();
  }

  private schedule(drain: () => void): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(drain);
  }

  /** Express middleware: the answer deadline. */
  middleware() {
    return (req: Request, res: Response, next: NextFunction) => {
      const { timeoutMs } = this.options;
      if (timeoutMs > 0) {
        let deadline: NodeJS.Timeout | undefined;
        const start = () => {
          deadline = setTimeout(() => {
            // A delay the test switch asked for is meant to be long.
            if (res.headersSent || res.locals.faulted) return;
            this.counts.timedOut += 1;
            res.locals.timedOut = true;
            this.busy(res, 'The service took too long to answer; try again in a moment');
          }, timeoutMs);
          deadline.unref();
        };
        // An upload on a slow line is not the service being slow: the clock starts once the body
        // is in (the HTTP server's own request time-out bounds the upload).
        const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'];
        if (hasBody && !req.readableEnded) req.once('end', start);
        else start();
        const stop = () => clearTimeout(deadline);
        res.once('finish', stop);
        res.once('close', stop);
      }
      next();
    };
  }
}
