/*
 * Checks the two looks by computing contrast and hue from the hex colours themselves. Each
 * high-contrast colour is measured against the backgrounds listed for it in USES, then its hue is
 * compared with the default colour's. The remaining tests pin the default colours and the lookup
 * that swaps a default colour for its darker twin.
 */
import { DEFAULT_LOOK, HIGH_CONTRAST_LOOK, inLook, type Look } from './contrast';

function channels(hex: string): number[] {
  const value = hex.replace('#', '');
  // Short hex is doubled digit by digit, so '#999' is read as '999999'.
  const full = value.length === 3 ? [...value].map((digit) => digit + digit).join('') : value;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255);
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter; white and black give 1.05
  // / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hue(hex: string): number | null {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Channels run from 0 to 1, so a spread of up to 5 steps of 255 counts as grey, where a hue
  // would be mostly rounding.
  if (max - min < 0.02) return null; // a grey
  const d = max - min;
  // Adding 6 before the remainder keeps reds that lean to blue positive: channels 1, 0, 0.5 give
  // 5.5, which is 330 degrees rather than -30.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

// Where each colour is drawn, and the ratio AA asks of it there.
const USES: Record<keyof Look, { on: string[]; white?: boolean; least: number }> = {
  signInButton: { on: [], white: true, least: 4.5 },
  mainButton: { on: [], white: true, least: 4.5 },
  link: { on: ['#ffffff', '#f5f5f5'], least: 4.5 },
  faintText: { on: ['#ffffff', '#f5f5f5'], least: 4.5 },
  greyText: { on: ['#ffffff', '#f5f5f5'], least: 4.5 },
  timeButton: { on: ['#ffffff'], least: 4.5 },
  timeButtonSelected: { on: ['#ffffff'], least: 4.5 },
  good: { on: ['#ffffff', '#f5f5f5'], least: 4.5 },
  bad: { on: ['#ffffff', '#f5f5f5'], least: 4.5 },
  warning: { on: ['#ffffff'], least: 4.5 },
  tabIcon: { on: ['#ffffff'], least: 3 },
};

describe('high-contrast look', () => {
  it.each(Object.keys(USES) as (keyof Look)[])(
    '%s passes AA where it is drawn, in the hue of the default',
    (name) => {
      const { on, white, least } = USES[name];
      const colour = HIGH_CONTRAST_LOOK[name];
      for (const background of on) expect(ratio(colour, background)).toBeGreaterThanOrEqual(least);
      if (white) expect(ratio('#ffffff', colour)).toBeGreaterThanOrEqual(least);
      const [was, now] = [hue(DEFAULT_LOOK[name]), hue(colour)];
      // A grey must stay grey. Other hues are compared the short way round the circle: from 358 to
      // 2 degrees is (184 % 360) - 180 = 4, just within the limit, where a plain difference would
      // say 356.
      if (was === null) expect(now).toBeNull();
      else expect(Math.abs(((now! - was + 540) % 360) - 180)).toBeLessThanOrEqual(4);
    },
  );

  it('the default look keeps the colours the design fixes', () => {
    expect(DEFAULT_LOOK).toEqual({
      signInButton: '#c1786e',
      mainButton: '#E99185',
      link: '#759FCF',
      faintText: '#aaaaaa',
      greyText: '#777777',
      timeButton: '#999999',
      timeButtonSelected: '#E9693A',
      good: '#77a738',
      bad: '#c6433d',
      warning: '#E79F3C',
      tabIcon: '#AAAAAA',
    });
  });

  // Short and upper-case forms must find the same twin, and a colour without one comes back as it
  // was given. '#aaa' equals both faintText and tabIcon, and faintText wins because it is listed
  // first.
  it.each([
    ['#999', true, HIGH_CONTRAST_LOOK.timeButton],
    ['#E79F3C', true, HIGH_CONTRAST_LOOK.warning],
    ['#e79f3c', true, HIGH_CONTRAST_LOOK.warning],
    ['#aaa', true, HIGH_CONTRAST_LOOK.faintText],
    ['#464646', true, '#464646'],
    ['#999', false, '#999'],
  ])('inLook(%s, %s) is %s', (colour, highContrast, drawn) => {
    expect(inLook(colour, highContrast)).toBe(drawn);
  });
});
