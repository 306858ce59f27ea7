import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response, NextFunction } from 'express';

// Build file names carry a content hash (index-<32 hex>.js, logo.<32 hex>.png): such a file never
// changes under its name, so a browser may keep it for a year without asking again.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker, the manifest, icons) is checked on every use, so
// that a new build is seen at the next start.
const REVALIDATE = 'no-cache';

/** The precompressed copies the build writes next to a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export function cacheControlFor(urlPath: string): string {
  return HASHED_NAME.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file under `dir` that a URL path names, or null when it names none (or leaves `dir`). */
export function fileFor(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter(Boolean);
  // Dot files (the build's input stamp) and the compressed copies are not files of the site.
  if (segments.some((s) => s.startsWith('.') || s === '..')) return null;
  if (ENCODINGS.some((e) => decoded.endsWith(e.suffix))) return null;
  const file = path.join(dir, ...segments);
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  return isFile(file) ? file : null;
}

/**
 * Serves the build's files: the brotli or gzip copy the client accepts when the build wrote one,
 * with the caching each file allows. Paths that name no file go on to the next handler.
 */
export function staticFiles(dir: string) {
  const root = path.resolve(dir);
  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const file = fileFor(root, req.path);
    if (!file) return next();
    const accepted = req.acceptsEncodings(['br', 'gzip', 'identity']);
    const encoding = ENCODINGS.find((e) => e.name === accepted && isFile(file + e.suffix));
    res.set('Cache-Control', cacheControlFor(req.path));
    res.vary('Accept-Encoding');
    // The type is the original file's, whichever copy is sent.
    res.type(path.extname(file) || 'application/octet-stream');
    if (encoding) res.set('Content-Encoding', encoding.name);
    res.sendFile(
      encoding ? file + encoding.suffix : file,
      { etag: false, lastModified: true, dotfiles: 'allow' },
      (error) => {
        if (error && !res.headersSent) next(error);
      },
    );
  };
}
