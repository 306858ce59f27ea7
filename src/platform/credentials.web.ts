// Web credentials in the tab's sessionStorage. Sibling: credentials.ts (secure store).
// Never localStorage: that holds the saved slices and outlives the tab.
import { checkedCredentialKey } from './credentialKeys';
import type { CredentialStore } from './types';

type SessionStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Storage is looked up on each call: reading `window.sessionStorage` itself can throw when blocked. */
export function createSessionCredentialStore(storage: () => SessionStorageLike): CredentialStore {
  return {
    getItem: async (key) => storage().getItem(checkedCredentialKey(key)),
    setItem: async (key, value) => storage().setItem(checkedCredentialKey(key), value),
    removeItem: async (key) => storage().removeItem(checkedCredentialKey(key)),
  };
}

export const credentials: CredentialStore = createSessionCredentialStore(() => window.sessionStorage);
