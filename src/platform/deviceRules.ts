// Rules shared by device.ts and device.web.ts, kept free of native modules so they can be tested.

/** iPhone X and every later iPhone except the SE line have the home indicator instead of a button. */
export function modelHasHomeIndicator(modelName: string | null | undefined): boolean {
  if (!modelName) return false;
  const model = modelName.trim();
  if (!/^iPhone\b/i.test(model) || /\bSE\b/i.test(model)) return false;
  if (/^iPhone X/i.test(model)) return true; // X, XS, XS Max, XR
  const generation = /^iPhone (\d+)/i.exec(model);
  return generation ? Number(generation[1]) >= 11 : false;
}

/**
 * The bottom safe-area inset is what the system reserves for the indicator, so it decides when
 * known; an iPad (an iPhone app may run on one) is never counted. Without metrics the model decides.
 */
export function decideHomeIndicator(facts: {
  os: string;
  isTablet: boolean;
  bottomInset: number | null | undefined;
  modelName: string | null | undefined;
}): boolean {
  if (facts.os !== 'ios' || facts.isTablet) return false;
  if (typeof facts.bottomInset === 'number') return facts.bottomInset > 0;
  return modelHasHomeIndicator(facts.modelName);
}

export function firstVersion(...candidates: (string | null | undefined)[]): string {
  for (const candidate of candidates) if (candidate && candidate.trim().length > 0) return candidate.trim();
  return '';
}

export const PICKED_IMAGE_BOX = 350;

/** The resize that fits the box keeping the aspect ratio; null when it already fits (never enlarged). */
export function fitWithin(
  width: number,
  height: number,
  box = PICKED_IMAGE_BOX,
): { width: number } | { height: number } | null {
  if (!(width > 0 && height > 0) || (width <= box && height <= box)) return null;
  return width >= height ? { width: box } : { height: box };
}
