// Which addresses the app may hand to the system browser or window.open. Shared by browser.ts and
// browser.web.ts: anything but a plain web page or a configured store page is refused, so a
// server-supplied link can never run script (`javascript:`), read files or launch another app.
import { log } from '../log/log';
import { APP_STORE_LINKS } from '../theme/config';

// React Native's URL class does not validate, so the shape is checked first: an http(s) scheme,
// then an authority, and no whitespace or control characters that parsers strip or split on.
const WEB_PAGE = /^https?:\/\/[^/?#\s]+/i;
const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f-\u009f\\]/;

export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0) return false;
  if (APP_STORE_LINKS.includes(url)) return true;
  if (UNSAFE_CHARACTERS.test(url) || !WEB_PAGE.test(url)) return false;
  try {
    const parsed = new URL(url);
    const scheme = parsed.protocol.toLowerCase();
    return (scheme === 'http:' || scheme === 'https:') && parsed.hostname.length > 0;
  } catch {
    return false;
  }
}

/** The scheme, or "a malformed address": enough to diagnose without echoing queries or tokens. */
export function describeRefusedUrl(url: unknown): string {
  if (typeof url !== 'string') return 'a non-text address';
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]{0,30}):/.exec(url.trim());
  return scheme ? `a "${scheme[1].toLowerCase()}:" address` : 'a malformed address';
}

/** Where it went, without path or query. */
export function describeAllowedUrl(url: string): string {
  try {
    return new URL(url).host || 'an address';
  } catch {
    return 'an address';
  }
}

export async function openIfAllowed(url: string, openUrl: (url: string) => Promise<void> | void): Promise<boolean> {
  if (!isOpenableUrl(url)) {
    log.warn(`Refused to open ${describeRefusedUrl(url)}; only http(s) pages and the store pages are opened.`);
    return false;
  }
  try {
    await openUrl(url);
    return true;
  } catch (error) {
    log.warn(`Could not open a page on ${describeAllowedUrl(url)}:`, error instanceof Error ? error.message : String(error));
    return false;
  }
}
