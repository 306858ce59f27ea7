import { createPlatformServices } from './services';
import type { PlatformServices } from './types';

export type * from './types';

let installed: PlatformServices | null = null;

/** The services the app runs on; tests install fakes with `installPlatform`. */
export function platform(): PlatformServices {
  if (!installed) installed = createPlatformServices();
  return installed;
}

export function installPlatform(services: PlatformServices): void {
  installed = services;
}
