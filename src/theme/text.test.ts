/*
 * Checks the text helpers with tables of input and expected output, and the version text against a
 * fake platform. The helpers are pure functions; the version text reads the installed platform, so
 * those cases install a fake before they call it.
 */
import { installPlatform } from '../platform';
import { makeFakePlatform } from '../platform/fakes';
import { generateVersionText } from '../platform/versionText';
import { defaultProfileImageUrl } from './config';
import { convertStringToTitleCase, isImageUrlValid } from './text';

describe('convertStringToTitleCase', () => {
  // The rest of each word is lowered too, and outer and doubled spaces come back unchanged. The
  // accented row shows that the change of case is not limited to ASCII letters.
  it.each([
    ['', ''],
    ['new emotion', 'New Emotion'],
    ['hAPPY  dAYS', 'Happy  Days'],
    [' leading and trailing ', ' Leading And Trailing '],
    ['ÉCLAT über', 'Éclat Über'],
    ['x', 'X'],
  ])('%p becomes %p', (input, output) => {
    expect(convertStringToTitleCase(input)).toBe(output);
  });

  it('splits only at spaces, so other white space stays inside a word', () => {
    expect(convertStringToTitleCase('one\ttwo')).toBe('One\ttwo');
  });
});

describe('isImageUrlValid', () => {
  // The comparison with the default picture is exact, so the same address with a query added
  // counts as a picture.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [defaultProfileImageUrl, false],
    ['https://images.example.com/u/42.jpg', true],
    [`${defaultProfileImageUrl}?v=2`, true],
  ])('%p → %p', (url, valid) => {
    expect(isImageUrlValid(url)).toBe(valid);
  });
});

describe('generateVersionText', () => {
  it('names the labs edition after the number read from the installed app', () => {
    const fake = makeFakePlatform();
    // Replaces only the version reader and keeps the rest of the fake device.
    fake.device = { ...fake.device, appVersion: () => '3.5.0' };
    installPlatform(fake);
    expect(generateVersionText()).toBe('Version 3.5.0: LABS');
  });

  // A second number, 3.6.1, shows that the text is not fixed to the one in the case above.
  it('follows the installed version rather than a compiled-in one', () => {
    const fake = makeFakePlatform();
    fake.device = { ...fake.device, appVersion: () => '3.6.1' };
    installPlatform(fake);
    expect(generateVersionText()).toBe('Version 3.6.1: LABS');
  });
});
