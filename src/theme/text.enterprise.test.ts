/*
 * Checks the version text with the edition set to enterprise; jest lifts the config mock above the
 * imports, so the text code already sees the changed APP when it loads.
 */
import { installPlatform } from '../platform';
import { makeFakePlatform } from '../platform/fakes';
import { generateVersionText } from '../platform/versionText';

// The same build with the other edition configured.
jest.mock('./config', () => ({
  ...jest.requireActual('./config'),
  APP: { ...jest.requireActual('./config').APP, versionType: 'enterprise', name: 'Ilvora' },
}));

it('shows the version number alone in the enterprise edition', () => {
  installPlatform(makeFakePlatform());
  expect(generateVersionText()).toBe('Version 3.5.0');
});
