// Android and iOS: the full TrueType files, read from the app itself. Sibling: fontFiles.web.ts.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Mulish_300Light } from '@expo-google-fonts/mulish/300Light';
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';

/** Font files by the names the font table uses; each name is one weight's file. */
export const FONT_FILES = {
  Montserrat: Montserrat_400Regular,
  MontserratBold: Montserrat_700Bold,
  MontserratLight: Montserrat_300Light,
  Muli: Mulish_400Regular,
  MuliBold: Mulish_700Bold,
  MuliLight: Mulish_300Light,
} as const;
