// Android/iOS: iOS "Increase Contrast" and Android's high-contrast text, as React Native reports
// them. Both are read asynchronously; until the answer comes the default look shows.
// Sibling: systemContrast.web.ts.
import { AccessibilityInfo, Platform } from 'react-native';

let wanted = false;
const listeners = new Set<() => void>();
let started = false;

function set(value: boolean): void {
  if (value === wanted) return;
  wanted = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (started) return;
  started = true;
  const ios = Platform.OS === 'ios';
  const read = ios
    ? AccessibilityInfo.isDarkerSystemColorsEnabled
    : AccessibilityInfo.isHighTextContrastEnabled;
  Promise.resolve()
    .then(() => read?.call(AccessibilityInfo))
    .then(
      (value) => set(value === true),
      () => undefined, // not reported on this system: the default look stays
    );
  AccessibilityInfo.addEventListener(ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged', (value) =>
    set(value === true),
  );
}

export function systemWantsMoreContrast(): boolean {
  start();
  return wanted;
}

export function subscribeSystemContrast(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
