/*
 * Runs the hook and the loader of the later faces against a faked expo-font on the web platform.
 * The loader keeps its promise and its settled flag at module level, so each case starts from a
 * reset. A case then decides how the faked load ends (held open, rejected or not reached) and
 * checks how often it was called and what the hook returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { log } from '../log/log';
import { laterFontSources } from './fonts';
import { loadLaterFonts, resetLaterFontsForTests, useLaterFonts } from './laterFonts';
import { deferred } from '../test-utils/fakeNetwork';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const mockedLoad = loadAsync as jest.MockedFunction<typeof loadAsync>;

// The web build: the first screen waited only for its own faces.
beforeEach(() => {
  // The platform is set before the reset, because the reset reads Platform.OS to work out whether
  // there is anything to load.
  jest.replaceProperty(Platform, 'OS', 'web');
  resetLaterFontsForTests();
  mockedLoad.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('the later faces', () => {
  it('load once, however many ask, and count as loaded only when the files are in', async () => {
    // Held open by the test, so the hooks can be seen returning false while the load is still
    // running.
    const files = deferred<void>();
    mockedLoad.mockReturnValue(files.promise);
    const { result } = renderHook(() => useLaterFonts());
    const second = renderHook(() => useLaterFonts());
    void loadLaterFonts();
    expect(mockedLoad).toHaveBeenCalledTimes(1);
    expect(mockedLoad).toHaveBeenCalledWith(laterFontSources('web'));
    expect(result.current).toBe(false);

    // act waits for the loader's then callback and the redraw it sets off; both hooks subscribe to
    // the same flag, so both turn true.
    await act(async () => files.resolve());
    expect(result.current).toBe(true);
    expect(second.result.current).toBe(true);
    await loadLaterFonts();
    expect(mockedLoad).toHaveBeenCalledTimes(1);
  });

  it('a hook that does not need them yet leaves them alone', () => {
    renderHook(() => useLaterFonts(false));
    expect(mockedLoad).not.toHaveBeenCalled();
  });

  it('a failed load lets the screens go on with the system font, and says so', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    mockedLoad.mockRejectedValue(new Error('font file missing'));
    const { result } = renderHook(() => useLaterFonts());
    // The hook's effect has already started the load, so this call returns that same promise and
    // merely waits for the failure to be handled.
    await act(async () => loadLaterFonts());
    expect(result.current).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'font file missing');
  });

  it('on Android and iOS there are none: every face came before the first draw', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The reset in beforeEach ran for web; this second one works the flag out again for iOS, where
    // an empty list means settled from the start.
    resetLaterFontsForTests();
    expect(renderHook(() => useLaterFonts()).result.current).toBe(true);
    await loadLaterFonts();
    expect(mockedLoad).not.toHaveBeenCalled();
  });
});
