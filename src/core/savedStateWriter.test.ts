/*
 * Drives gatherWrites with a fake clock over a store that lists its writes, so tests can tell a
 * write sent at once from one gathered or flushed.
 */
import { MemoryStore } from '../platform/fakes';
import { gatherWrites, SAVE_MAX_WAIT_MS, SAVE_QUIET_MS } from './savedStateWriter';

class CountingStore extends MemoryStore {
  writes: string[] = [];
  override async setItem(key: string, value: string): Promise<void> {
    // Noted before the call, so refused writes are listed too.
    this.writes.push(value);
    return super.setItem(key, value);
  }
}

let storage: CountingStore;
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  storage = new CountingStore();
});
afterEach(() => jest.useRealTimers());

describe('gathered writes of the saved copy', () => {
  it('a change after a quiet spell is written at once', async () => {
    const saved = gatherWrites(storage);
    await saved.setItem('root', 'a');
    // Exactly the quiet time is enough, as the comparison includes equality.
    jest.advanceTimersByTime(SAVE_QUIET_MS);
    await saved.setItem('root', 'b');
    expect(storage.writes).toEqual(['a', 'b']);
  });

  it('a burst is written once when it pauses, with its last value', async () => {
    const saved = gatherWrites(storage);
    for (let i = 0; i < 5; i += 1) {
      await saved.setItem('root', `v${i}`);
      jest.advanceTimersByTime(100);
    }
    expect(storage.writes).toEqual(['v0']);
    // Storage still holds v0; the waiting value answers the read.
    await expect(saved.getItem('root')).resolves.toBe('v4');
    jest.advanceTimersByTime(SAVE_QUIET_MS);
    expect(storage.writes).toEqual(['v0', 'v4']);
  });

  it('a burst that never pauses is still written every SAVE_MAX_WAIT_MS', async () => {
    const saved = gatherWrites(storage);
    // Writes fall at 0, 15200, 30200 and 45200 ms: four, since each later burst starts waiting 200
    // ms or less after the previous write.
    for (let t = 0; t <= 3 * SAVE_MAX_WAIT_MS; t += 200) {
      await saved.setItem('root', `t${t}`);
      jest.advanceTimersByTime(200);
    }
    expect(storage.writes.length).toBeGreaterThanOrEqual(3);
    expect(storage.writes.length).toBeLessThanOrEqual(5);
  });

  it('a flush writes what waits, and a failed gathered write is reported', async () => {
    const failures: string[] = [];
    const saved = gatherWrites(storage, { onWriteFail: (e) => failures.push(e.message) });
    await saved.setItem('root', 'a');
    await saved.setItem('root', 'b');
    await saved.flush();
    expect(storage.writes).toEqual(['a', 'b']);
    storage.failWrites = true;
    // The clock has not moved since the last write, so this one is gathered and its failure
    // reaches onWriteFail instead of the caller.
    await saved.setItem('root', 'c');
    await saved.flush();
    expect(failures).toEqual(['storage write failed']);
  });
});
