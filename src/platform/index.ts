import type { PlatformServices } from './types';

export type * from './types';

let installed: PlatformServices | null = null;

/** The services the app runs on; tests install fakes with `installPlatform`. */
export function platform(): PlatformServices {
  if (!installed) {
    // Loaded on first use, so tests that install fakes never load the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createPlatformServices } = require('./services') as typeof import('./services');
    installed = createPlatformServices();
  }
  return installed;
}

export function installPlatform(services: PlatformServices): void {
  installed = services;
}
