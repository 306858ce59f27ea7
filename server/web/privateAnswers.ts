import compression from 'compression';
import type { Request, Response, NextFunction } from 'express';

/** Where the answers hold personal data or credentials: never kept by a browser or a cache. */
export const PRIVATE_PREFIXES = ['/v1', '/oidc', '/appadmin'];

const JSON_TYPE = /^application\/([\w.+-]*\+)?json\b/i;

const compressJson = compression({
  // Below this a compressed answer saves less than the work costs.
  threshold: 1024,
  filter: (_req, res) => JSON_TYPE.test(String(res.getHeader('Content-Type') ?? '')),
});

/** `no-store` on every answer, and JSON answers gzip-compressed when the client accepts it. */
export function privateAnswers() {
  return (req: Request, res: Response, next: NextFunction): void => {
    res.set('Cache-Control', 'no-store');
    compressJson(req, res, next);
  };
}
