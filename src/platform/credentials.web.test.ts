/*
 * Runs the web credential store against in-memory storages to pin down where values land, which
 * keys are refused and how blocked storage surfaces. The first test uses the exported store, so it
 * has to swap the storages on the global window. The other two hand a storage getter to the
 * factory and leave the globals alone.
 */
import { createSessionCredentialStore, credentials } from './credentials.web';

class FakeStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

describe('web credential store', () => {
  it('keeps the three token values in sessionStorage and never in localStorage', async () => {
    const session = new FakeStorage();
    const local = new FakeStorage();
    // Replacing the storages after the import still works because the exported store reads
    // window.sessionStorage on every call, not once at load.
    (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, {
      sessionStorage: session,
      localStorage: local,
    });
    await credentials.setItem('authToken', 'access');
    await credentials.setItem('authTokenExpiry', '2026-03-01T11:00:00.000Z');
    await credentials.setItem('refreshToken', 'refresh');
    await expect(credentials.getItem('authToken')).resolves.toBe('access');
    await credentials.removeItem('refreshToken');
    await expect(credentials.getItem('refreshToken')).resolves.toBeNull();
    // A Map lists its keys in insertion order, so this also checks that only the removed third key
    // is gone.
    expect([...session.values.keys()]).toEqual(['authToken', 'authTokenExpiry']);
    expect(local.values.size).toBe(0);
  });

  it.each(['auth token', 'authToken/x', 'tökén', ''])('refuses the key %j, as the secure store would', async (key) => {
    const store = createSessionCredentialStore(() => new FakeStorage());
    // The key check throws inside an async method, so the caller sees a rejected promise.
    await expect(store.setItem(key, 'v')).rejects.toThrow('may only use letters');
    await expect(store.getItem(key)).rejects.toThrow('may only use letters');
  });

  it('storage that the browser blocks makes the call fail instead of throwing synchronously', async () => {
    const store = createSessionCredentialStore(() => {
      throw new Error('SecurityError: access denied');
    });
    await expect(store.getItem('authToken')).rejects.toThrow('SecurityError');
    await expect(store.setItem('authToken', 'v')).rejects.toThrow('SecurityError');
  });
});
