// @ts-check
// A read-only connection to the services' SQLite file, on a thread of its own: the long reads
// (analytics, long lists) run here while the main thread serves other requests. Plain JavaScript,
// so that it loads the same under tsx, plain node or a build, without a TypeScript loader.
// Messages in: { id, sql, params }. Out: { ready } once open, then { id, rows, blobs } or { id, error }.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const port = parentPort;
if (!port) throw new Error('sqliteReader.worker.mjs runs as a worker thread only');

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const CACHED_STATEMENTS = 500;
/** @type {Map<string, import('better-sqlite3').Statement>} */
const cache = new Map();

/** @param {string} text */
function prepared(text) {
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    if (cache.size >= CACHED_STATEMENTS) cache.delete(/** @type {string} */ (cache.keys().next().value));
    cache.set(text, statement);
  }
  return statement;
}

// A Buffer arrives on the other side as a plain Uint8Array; say so, and the main thread turns it back.
/** @param {Record<string, unknown>[]} rows */
function hasBlobs(rows) {
  for (const row of rows) for (const key in row) if (Buffer.isBuffer(row[key])) return true;
  return false;
}

port.on('message', (/** @type {{ id: number, sql: string, params: unknown[] }} */ job) => {
  try {
    const statement = prepared(job.sql);
    if (!statement.reader) throw new Error('Only statements that return rows run on a reader thread');
    const rows = /** @type {Record<string, unknown>[]} */ (statement.all(...job.params));
    port.postMessage({ id: job.id, rows, blobs: hasBlobs(rows) });
  } catch (caught) {
    const error = /** @type {{ message?: string, code?: string, name?: string }} */ (caught);
    port.postMessage({
      id: job.id,
      error: { message: String(error?.message ?? caught), code: error?.code, name: error?.name },
    });
  }
});

port.postMessage({ ready: true });
