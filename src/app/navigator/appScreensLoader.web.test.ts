/*
 * Checks that the web loader's promise waits for the fonts as well as the screens' code, by
 * holding the font promise open.
 */
import { installPlatform } from '../../platform';
import { makeFakePlatform } from '../../platform/fakes';
import { loadLaterFonts } from '../../theme/laterFonts';
import { appScreensLoader } from './appScreensLoader.web';

jest.mock('./appScreens', () => ({}));
jest.mock('../../theme/laterFonts', () => ({ loadLaterFonts: jest.fn() }));

it('the later screens count as loaded only once the faces they draw are in too', async () => {
  installPlatform(makeFakePlatform());
  let arrive: () => void = () => undefined;
  // The executor runs at once, so arrive is already the real resolver when the loader is called.
  jest.mocked(loadLaterFonts).mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
  let done = false;
  void appScreensLoader?.().then(() => (done = true));
  // Lets queued promise callbacks run; a loader that ignored the fonts would have set done by now.
  await new Promise((resolve) => setImmediate(resolve));
  expect(loadLaterFonts).toHaveBeenCalledTimes(1);
  expect(done).toBe(false);

  arrive();
  await new Promise((resolve) => setImmediate(resolve));
  expect(done).toBe(true);
});
