import type { PlatformServices } from './types';

// Filled with the Android/iOS modules as they land.
export function createPlatformServices(): PlatformServices {
  throw new Error('Platform services are not available yet');
}
