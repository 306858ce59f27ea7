// Web: small WOFF2 files of the characters the app needs (scripts/webFonts.mjs makes them), drawn
// in a stand-in face until they arrive instead of leaving the text blank. Sibling: fontFiles.ts.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out asset files through require() */
import { FontDisplay, type FontResource } from 'expo-font';

const face = (file: number): FontResource => ({ uri: file, display: FontDisplay.SWAP });

export const FONT_FILES = {
  Montserrat: face(require('../../assets/fonts/web/Montserrat-Regular.woff2')),
  MontserratBold: face(require('../../assets/fonts/web/Montserrat-Bold.woff2')),
  MontserratLight: face(require('../../assets/fonts/web/Montserrat-Light.woff2')),
  Muli: face(require('../../assets/fonts/web/Mulish-Regular.woff2')),
  MuliBold: face(require('../../assets/fonts/web/Mulish-Bold.woff2')),
  MuliLight: face(require('../../assets/fonts/web/Mulish-Light.woff2')),
} as const;
