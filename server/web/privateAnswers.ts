import compression from 'compression';
import type { Request, Response, NextFunction } from 'express';
import { gzipInPieces, MIN_PIECE } from './gzipPieces.ts';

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

const CODINGS = ['br', 'gzip', 'deflate', 'identity'];
const PREFERRED = ['br', 'gzip'];

/**
 * The coding `compressJson` answers with for this Accept-Encoding: the highest q (identity, when not
 * named, at the lowest q named), ties going to br, then gzip, then the more specific and earlier entry.
 */
export function chosenCoding(header: string | undefined): string | undefined {
  const accepted: { coding: string; q: number; order: number }[] = [];
  let minQ = 1;
  const parts = (header ?? '').split(',');
  for (const [order, part] of parts.entries()) {
    const match = /^\s*([^\s;]+)\s*(?:;(.*))?$/.exec(part.trim());
    if (!match) continue;
    const qParam = (match[2] ?? '')
      .split(';')
      .map((p) => p.trim().split('='))
      .find(([name]) => name === 'q');
    const q = qParam ? parseFloat(qParam[1]) : 1;
    accepted.push({ coding: match[1].toLowerCase(), q, order });
    minQ = Math.min(minQ, q || 1);
  }
  if (!accepted.some((a) => a.coding === 'identity'))
    accepted.push({ coding: 'identity', q: minQ, order: parts.length });
  const ranked = CODINGS.map((coding, index) => {
    let best = { coding, q: 0, specific: 0, order: -1, index };
    for (const a of accepted) {
      const specific = a.coding === coding ? 1 : a.coding === '*' ? 0 : -1;
      if (specific < 0) continue;
      if ((best.specific - specific || best.q - a.q || best.order - a.order) < 0)
        best = { coding, q: a.q, specific, order: a.order, index };
    }
    return best;
  }).filter((c) => c.q > 0);
  ranked.sort((a, b) => {
    if (a.q !== b.q) return b.q - a.q;
    const [pa, pb] = [PREFERRED.indexOf(a.coding), PREFERRED.indexOf(b.coding)];
    if (pa >= 0 && pb >= 0) return pa - pb;
    if (pa >= 0 || pb >= 0) return pa >= 0 ? -1 : 1;
    return b.specific - a.specific || a.order - b.order || a.index - b.index;
  });
  return ranked[0]?.coding;
}

/**
 * Sends JSON. A large answer the client takes as gzip is compressed here, in pieces side by
 * side, instead of in one stream by `compressJson`; the client reads the same bytes either way.
 */
export async function sendJson(req: Request, res: Response, json: string | Buffer): Promise<void> {
  const body = typeof json === 'string' ? Buffer.from(json) : json;
  res.set('Content-Type', 'application/json; charset=utf-8');
  if (
    body.length < 2 * MIN_PIECE ||
    req.method === 'HEAD' ||
    chosenCoding(req.headers['accept-encoding']) !== 'gzip'
  ) {
    res.send(body);
    return;
  }
  const packed = await gzipInPieces(body);
  // The answer deadline may have answered while this ran.
  if (res.headersSent) return;
  res.vary('Accept-Encoding');
  res.set('Content-Encoding', 'gzip');
  res.send(packed);
}
