/*
 * Feeds the font hook each state the mocked useFonts can report, as a pair of loaded flag and
 * error, and checks whether the app may draw. No font is loaded, so the cases cover only how that
 * pair becomes one boolean and when a warning is logged.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { log } from '../log/log';
import { startFontSources } from './fonts';
import { useAppFonts } from './useAppFonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockedUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;

describe('useAppFonts', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [[false, null], false],
    [[true, null], true],
  ] as const)('follows the loader while nothing failed (%p)', (state, ready) => {
    // The spread turns the readonly pair from the table into the mutable one the mock's type asks
    // for.
    mockedUseFonts.mockReturnValue([...state]);
    expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
  });

  it('waits only for the faces the first draw needs on this platform (all of them on iOS)', () => {
    mockedUseFonts.mockReturnValue([true, null]);
    renderHook(() => useAppFonts());
    // The platform is not set in this case, so it relies on the test run reporting iOS.
    expect(mockedUseFonts).toHaveBeenCalledWith(startFontSources('ios'));
  });

  it('lets the app go on with the system font when loading fails, and says so', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    mockedUseFonts.mockReturnValue([false, new Error('font file missing')]);
    // Loaded is still false here; the error alone makes the hook return true.
    expect(renderHook(() => useAppFonts()).result.current).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'font file missing');
  });
});
