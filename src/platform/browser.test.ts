// The lint resolver prefers .web files, so it takes the native module and its twin for one file.
/* eslint-disable import/no-duplicates */
import { Linking } from 'react-native';

import { log } from '../log/log';
import { APP_STORE_LINKS } from '../theme/config';
import { browser } from './browser';
import { browser as webBrowser } from './browser.web';

jest.mock('../log/log', () => ({ log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

const openURL = jest.spyOn(Linking, 'openURL');
const windowOpen = jest.fn();

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  windowOpen.mockReset();
  (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open: windowOpen });
  jest.mocked(log.warn).mockClear();
});

const refused: [string, string][] = [
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['javascript: in capitals', 'JavaScript:alert(1)'],
  ['javascript: after a space', ' javascript:alert(1)'],
  ['javascript: split by a tab', 'java\tscript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['a custom scheme', 'app.ilvora.mobile:/callback?code=abc'],
  ['tel:', 'tel:+441234567890'],
  ['mailto:', 'mailto:someone@example.com'],
  ['vbscript:', 'vbscript:msgbox'],
  ['http without an address', 'http://'],
  ['https: without slashes', 'https:example.com'],
  ['a relative path', '/terms'],
  ['a protocol-relative address', '//evil.example/x'],
  ['a backslash address', 'https:\\\\evil.example'],
  ['a newline inside', 'https://example.com/\nSet-Cookie'],
  ['an empty text', ''],
];

describe('browser seam', () => {
  it.each(refused)('refuses %s', async (_case, url) => {
    await expect(browser.open(url)).resolves.toBe(false);
    await expect(webBrowser.open(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['an https page', 'https://example.com/help?topic=login'],
    ['an http page', 'http://localhost:8080/terms'],
    ['an HTTPS page in capitals', 'HTTPS://EXAMPLE.COM/'],
    ...APP_STORE_LINKS.map((link): [string, string] => ['a store page', link]),
  ])('opens %s', async (_case, url) => {
    await expect(browser.open(url)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(url);
    await expect(webBrowser.open(url)).resolves.toBe(true);
    expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('the warning for a refused address names its scheme and never its content', async () => {
    await browser.open('javascript:steal("secret-token")');
    const line = jest.mocked(log.warn).mock.calls.flat().join(' ');
    expect(line).toContain('"javascript:"');
    expect(line).not.toContain('secret-token');
  });

  it('a page the system cannot open resolves false and logs the host without the query', async () => {
    openURL.mockRejectedValueOnce(new Error('No app can open it'));
    await expect(browser.open('https://example.com/reset?token=secret-token')).resolves.toBe(false);
    const line = jest.mocked(log.warn).mock.calls.flat().join(' ');
    expect(line).toContain('example.com');
    expect(line).not.toContain('secret-token');
  });
});
