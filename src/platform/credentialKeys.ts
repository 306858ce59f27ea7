// The secure store accepts only these characters in a key; the web adapter keeps the same rule
// so a key that works in the browser also works on the phone.
const SECURE_KEY = /^[A-Za-z0-9._-]+$/;

export function checkedCredentialKey(key: string): string {
  if (!SECURE_KEY.test(key)) throw new Error(`Credential key "${key}" may only use letters, digits, ".", "-" and "_"`);
  return key;
}
