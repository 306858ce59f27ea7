import { screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { setLogQuiet } from '../log/log';
import { renderWithStore } from '../test-utils/renderWithStore';
import { isLabsEdition } from '../theme/config';
import { FONT_SOURCES, startFontSources } from '../theme/fonts';
import { firstScreenPictures } from '../theme/images';
import { LoginLoadingScreen } from './LoginLoadingScreen';
import { LoginScreen } from './LoginScreen';

// The web start fetches only what these two screens draw before drawing them; anything they draw
// beyond that would show in a stand-in font, or be fetched only once the screen is up. (The gate's
// alert box draws other faces; it waits for them, see AppAlertDialog.test.tsx.)
beforeEach(() => setLogQuiet(true));
afterEach(() => {
  setLogQuiet(false);
  jest.restoreAllMocks();
});

function drawn() {
  const faces = new Set<string>();
  for (const text of screen.UNSAFE_queryAllByType(Text)) {
    const { fontFamily } = StyleSheet.flatten(text.props.style) ?? {};
    if (fontFamily) faces.add(fontFamily);
  }
  // ImageBackground draws an Image too.
  const pictures = new Set(screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source as unknown));
  return { faces, pictures };
}

describe.each([
  ['the start-up gate', () => <LoginLoadingScreen />],
  ['the sign-in screen', () => <LoginScreen />],
])('%s', (_name, ui) => {
  it('draws only faces and pictures the web start fetches first', () => {
    renderWithStore(ui());
    const { faces, pictures } = drawn();
    for (const face of faces) {
      expect(FONT_SOURCES).toHaveProperty(face);
      expect(startFontSources('web')).toHaveProperty(face);
    }
    const first = Object.values(firstScreenPictures(isLabsEdition()));
    expect(pictures.size).toBeGreaterThan(0);
    for (const picture of pictures) expect(first).toContain(picture);
  });
});

describe('the start of the web build', () => {
  it('starts fetching the first faces and the first pictures before any screen asks', () => {
    const loadAsync = jest.fn(() => Promise.resolve());
    let prefetch: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-font', () => ({ loadAsync }));
      jest.doMock('expo-asset', () => ({
        Asset: { fromModule: (id: unknown) => ({ uri: `asset:${String(id)}` }) },
      }));
      // A fresh copy of the modules, so the start runs again here as a browser's would.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const native = require('react-native') as typeof import('react-native');
      jest.replaceProperty(native.Platform, 'OS', 'web');
      prefetch = jest.spyOn(native.Image, 'prefetch').mockResolvedValue(true);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../theme/preloadFirstScreen');
    });
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledWith(startFontSources('web'));
    const pictures = Object.values(firstScreenPictures(isLabsEdition())).map((id) => `asset:${String(id)}`);
    expect(prefetch?.mock.calls.map(([uri]) => uri).sort()).toEqual(pictures.sort());
  });
});
