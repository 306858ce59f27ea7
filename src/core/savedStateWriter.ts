// Typing changes the draft on every key; writing the whole saved copy each time
// would cost a storage write per character. Writes after a quiet spell go out at
// once; a burst is gathered into one write when it pauses, or at the latest
// SAVE_MAX_WAIT_MS after its first unwritten change. Leaving the app flushes.
import type { KeyValueStore } from '../platform/types';

/** A burst ends when no change has come for this long. */
export const SAVE_QUIET_MS = 2000;
/** A change waits no longer than this, however long a burst goes on. */
export const SAVE_MAX_WAIT_MS = 15000;

export interface GatheringStore extends KeyValueStore {
  /** Writes whatever is waiting, now. */
  flush(): Promise<void>;
}

export interface GatherOptions {
  quietMs?: number;
  maxWaitMs?: number;
  /** Failures of gathered writes, which no caller waits for. */
  onWriteFail?: (error: Error) => void;
}

export function gatherWrites(storage: KeyValueStore, options: GatherOptions = {}): GatheringStore {
  const quietMs = options.quietMs ?? SAVE_QUIET_MS;
  const maxWaitMs = options.maxWaitMs ?? SAVE_MAX_WAIT_MS;
  const pending = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstPendingAt: number | null = null;
  let lastWriteAt = -Infinity;

  const writeNow = (key: string, value: string) => {
    lastWriteAt = Date.now();
    return storage.setItem(key, value);
  };

  const writePending = async () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    firstPendingAt = null;
    const entries = [...pending];
    pending.clear();
    await Promise.all(
      entries.map(([key, value]) =>
        writeNow(key, value).catch((error: Error) => {
          options.onWriteFail?.(error);
        }),
      ),
    );
  };

  return {
    getItem: async (key) => (pending.has(key) ? (pending.get(key) as string) : storage.getItem(key)),
    setItem: (key, value) => {
      const now = Date.now();
      if (timer === null && now - lastWriteAt >= quietMs) return writeNow(key, value);
      pending.set(key, value);
      if (firstPendingAt === null) firstPendingAt = now;
      if (timer !== null) clearTimeout(timer);
      const due = Math.min(now + quietMs, firstPendingAt + maxWaitMs);
      timer = setTimeout(() => void writePending(), Math.max(0, due - now));
      return Promise.resolve();
    },
    removeItem: (key) => {
      pending.delete(key);
      return storage.removeItem(key);
    },
    flush: writePending,
  };
}
