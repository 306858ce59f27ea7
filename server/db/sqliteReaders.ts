import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

type Rows = unknown[];

interface Job {
  query: CompiledQuery;
  resolve(rows: Rows): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  job?: Job;
}

type Answer =
  | { ready: true }
  | { id: number; rows: Record<string, unknown>[]; blobs: boolean }
  | { id: number; error: { message: string; code?: string; name?: string } };

export interface ReaderPoolOptions {
  /** The database file, already open (and migrated, in WAL mode) on the main connection. */
  path: string;
  size: number;
  /** Runs a read on the main connection: while no reader is up, and again for a reader that died. */
  fallback(query: CompiledQuery): Promise<Rows>;
  /** The worker's module; tests name one that cannot start. */
  workerUrl?: URL;
}

const WORKER = new URL('./sqliteReader.worker.mjs', import.meta.url);
/** Restarts allowed per reader and minute; a reader that keeps dying is not started again. */
const RESTARTS_PER_MINUTE = 3;

function asBuffers(rows: Record<string, unknown>[]) {
  for (const row of rows)
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
}

/**
 * Read-only connections to the SQLite file, one per worker thread, so that long reads do not hold
 * the main thread. Each reader runs one statement at a time; reads wait here for a free one. In
 * WAL mode a reader's statement sees every transaction committed before it starts, so a read
 * sent after a write resolved sees that write. A reader that dies hands its read back to the
 * main connection and is started again; while none is up, reads run on the main connection.
 */
export class ReaderPool {
  private readonly readers = new Set<Reader>();
  private readonly queue: Job[] = [];
  private readonly failures: number[] = [];
  private closed = false;
  private jobs = 0;
  /** Reads answered by a reader thread (not handed back to the main connection). */
  served = 0;

  constructor(private readonly options: ReaderPoolOptions) {
    for (let i = 0; i < options.size; i++) this.start();
  }

  /** Readers up and answering. */
  get ready(): number {
    let n = 0;
    for (const reader of this.readers) if (reader.ready) n++;
    return n;
  }

  /** The threads, for checks of how the pool copes when one of them ends. */
  get threads(): Worker[] {
    return [...this.readers].map((reader) => reader.worker);
  }

  read(query: CompiledQuery): Promise<Rows> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    if (!this.ready) return this.options.fallback(query);
    return new Promise<Rows>((resolve, reject) => {
      this.queue.push({ query, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const closing = new Error('The store is closed');
    for (const job of this.queue.splice(0)) job.reject(closing);
    const readers = [...this.readers];
    this.readers.clear();
    for (const reader of readers) reader.job?.reject(closing);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private start() {
    const worker = new Worker(this.options.workerUrl ?? WORKER, {
      workerData: { path: this.options.path },
      // The worker is plain JavaScript; the TypeScript loader would only slow its start.
      execArgv: [],
    });
    const reader: Reader = { worker, ready: false };
    this.readers.add(reader);
    // An idle reader does not keep the process alive; one with a read in flight does.
    worker.unref();
    worker.on('message', (answer: Answer) => this.answered(reader, answer));
    // The exit that follows does the work; an unheard error would end the process.
    worker.on('error', () => {});
    worker.on('exit', () => this.ended(reader));
  }

  private pump() {
    for (const reader of this.readers) {
      if (!reader.ready || reader.job) continue;
      const job = this.queue.shift();
      if (!job) return;
      reader.job = job;
      reader.worker.ref();
      try {
        reader.worker.postMessage({ id: ++this.jobs, sql: job.query.sql, params: job.query.parameters });
      } catch {
        // A parameter that cannot cross to the thread: the main connection reads it.
        reader.job = undefined;
        reader.worker.unref();
        this.options.fallback(job.query).then(job.resolve, job.reject);
      }
    }
  }

  private answered(reader: Reader, answer: Answer) {
    if ('ready' in answer) {
      reader.ready = true;
      // Asked before the thread was up, unref() does not hold.
      reader.worker.unref();
      this.pump();
      return;
    }
    const job = reader.job;
    reader.job = undefined;
    reader.worker.unref();
    if (job) {
      if ('error' in answer) {
        job.reject(Object.assign(new Error(answer.error.message), answer.error));
      } else {
        if (answer.blobs) asBuffers(answer.rows);
        this.served++;
        job.resolve(answer.rows);
      }
    }
    this.pump();
  }

  private ended(reader: Reader) {
    if (!this.readers.delete(reader) || this.closed) return;
    const job = reader.job;
    if (job) this.options.fallback(job.query).then(job.resolve, job.reject);
    const now = Date.now();
    this.failures.push(now);
    while (this.failures[0] < now - 60_000) this.failures.shift();
    if (this.failures.length <= RESTARTS_PER_MINUTE * this.options.size) this.start();
    if (this.ready) this.pump();
    else
      for (const waiting of this.queue.splice(0))
        this.options.fallback(waiting.query).then(waiting.resolve, waiting.reject);
  }
}
