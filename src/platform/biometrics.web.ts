// Web: no biometrics; the PIN alone unlocks. Sibling: biometrics.ts.
import type { Biometrics } from './types';

export const biometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
};
