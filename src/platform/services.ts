// The Android/iOS services. Web twin: services.web.ts (same modules, resolved to their .web twins).
import { biometrics } from './biometrics';
import { alerts } from './alerts';
import { analytics } from './analytics';
import { browser } from './browser';
import { connectivity } from './connectivity';
import { credentials } from './credentials';
import { fileExport } from './fileExport';
import { device } from './device';
import { foreground } from './foreground';
import { httpFetch } from './httpFetch';
import { imagePicker } from './imagePicker';
import { keyDerivation } from './keyDerivation';
import { keyValue } from './keyValue';
import { notifications } from './notifications';
import { oauth } from './oauth';
import { screenPrivacy } from './screenPrivacy';
import { toast } from './toast';
import type { PlatformServices } from './types';

/**
 * Each call builds a new object, but its members are the imported module instances, so two results
 * share whatever state those modules hold. The declared return type makes the type check fail when
 * a required service is left out or misnamed here.
 */
export function createPlatformServices(): PlatformServices {
  // Only fetch is filled from an import of another name: httpFetch goes in unwrapped, with no
  // cache option added.
  return {
    keyValue,
    credentials,
    connectivity,
    foreground,
    device,
    browser,
    alerts,
    toast,
    analytics,
    notifications,
    oauth,
    imagePicker,
    fetch: httpFetch,
    fileExport,
    keyDerivation,
    biometrics,
    screenPrivacy,
  };
}
