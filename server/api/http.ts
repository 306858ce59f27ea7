/*
 * Routes signal a failure by throwing an `HttpError` with its status, and the handler built by
 * `jsonErrors` turns it into the answer. Faults raised while the body is read are recognised by
 * their `type` and get fixed texts, other errors with a 4xx `status` keep their own message, and
 * the rest end as a logged 500 whose cause stays out of the answer.
 */
import type { NextFunction, Request, Response } from 'express';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const forbidden = (message = 'Forbidden') => new HttpError(403, message);
export const unprocessable = (message: string) => new HttpError(422, message);

/** Express error handler answering every failure as JSON {Error}; only unexpected faults are logged. */
export function jsonErrors(log: (line: string) => void) {
  return (error: unknown, _req: Request, res: Response, next: NextFunction) => {
    // Answered already by the request deadline: whatever the late handler hit is moot.
    if (res.locals.timedOut) return;
    // Status and headers can no longer change here; Express's default handler then closes the
    // connection, so the client does not take a cut answer for a whole one.
    if (res.headersSent) return next(error);
    if (error instanceof HttpError) {
      res.status(error.status).json({ Error: error.message });
      return;
    }
    const typed = error as { type?: string; status?: number; message?: string };
    if (typed.type === 'entity.parse.failed') {
      res.status(400).json({ Error: 'The request body is not valid JSON' });
      return;
    }
    if (typed.type === 'entity.too.large') {
      res.status(413).json({ Error: 'The request body is too large' });
      return;
    }
    if (typed.status && typed.status >= 400 && typed.status < 500) {
      res.status(typed.status).json({ Error: typed.message ?? 'Bad request' });
      return;
    }
    log(`unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    res.status(500).json({ Error: 'Internal server error' });
  };
}
