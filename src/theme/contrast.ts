// The default look keeps the colours the design fixes; some of them fall short of the AA contrast
// ratios (4.5:1 for text, 3:1 for icons). The high-contrast look replaces each of those with a
// darker colour of the same hue that passes on the app's white and light grey.
import { colors } from './colors';

const DEFAULT_COLOURS = {
  /** The sign-in button behind white text. */
  signInButton: colors.DARK_BRAND_ALTERNATE,
  /** The main buttons behind white text, and the selected tab's icon. */
  mainButton: colors.BRAND_ALTERNATE,
  link: colors.LINK_COLOR,
  /** The feelings sentence before any emotion is chosen. */
  faintText: '#aaaaaa',
  /** Note text, legends, "Loading..." lines. */
  greyText: '#777777',
  timeButton: '#999999',
  timeButtonSelected: '#E9693A',
  good: colors.green,
  bad: colors.CRIMSON,
  warning: '#E79F3C',
  tabIcon: '#AAAAAA',
};

export type Look = { readonly [K in keyof typeof DEFAULT_COLOURS]: string };

export const DEFAULT_LOOK: Look = DEFAULT_COLOURS;

export const HIGH_CONTRAST_LOOK: Look = {
  signInButton: '#b2594c',
  mainButton: '#d33b26',
  link: '#3b6faa',
  faintText: '#6d6d6d',
  greyText: '#6d6d6d',
  timeButton: '#6c6c6c',
  timeButtonSelected: '#bf4315',
  good: '#557728',
  bad: '#c23f39',
  warning: '#986013',
  tabIcon: '#8f8f8f',
};

export function lookFor(highContrast: boolean): Look {
  return highContrast ? HIGH_CONTRAST_LOOK : DEFAULT_LOOK;
}

function fullHex(colour: string): string {
  const value = colour.trim().toLowerCase();
  return /^#[0-9a-f]{3}$/.test(value)
    ? `#${[...value.slice(1)].map((digit) => digit + digit).join('')}`
    : value;
}

// Of two uses of one colour, the first listed (text, which needs the darker twin) wins.
const TWINS = new Map<string, string>();
for (const name of Object.keys(DEFAULT_COLOURS) as (keyof Look)[]) {
  const colour = fullHex(DEFAULT_LOOK[name]);
  if (!TWINS.has(colour)) TWINS.set(colour, HIGH_CONTRAST_LOOK[name]);
}

/** A colour as the look draws it: its high-contrast twin where it has one. */
export function inLook(colour: string, highContrast: boolean): string {
  if (!highContrast) return colour;
  return TWINS.get(fullHex(colour)) ?? colour;
}
