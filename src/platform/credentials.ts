// Android/iOS credentials in the keychain / keystore. Web twin: credentials.web.ts.
import * as SecureStore from 'expo-secure-store';

import { checkedCredentialKey } from './credentialKeys';
import type { CredentialStore } from './types';

// This device only (no backup or keychain sync), readable by background work after the first unlock.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const credentials: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(checkedCredentialKey(key), OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(checkedCredentialKey(key), value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(checkedCredentialKey(key), OPTIONS),
};
