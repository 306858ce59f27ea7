// The web services. Sibling: services.ts. The twins are named outright so that the type check
// also proves each .web module exports what its native sibling does.
import { biometrics } from './biometrics.web';
import { alerts } from './alerts.web';
import { analytics } from './analytics';
import { browser } from './browser.web';
import { connectivity } from './connectivity';
import { credentials } from './credentials.web';
import { fileExport } from './fileExport.web';
import { device } from './device.web';
import { foreground } from './foreground';
import { httpFetch } from './httpFetch';
import { imagePicker } from './imagePicker';
import { keyDerivation } from './keyDerivation.web';
import { keyValue } from './keyValue';
import { notifications } from './notifications.web';
import { oauth } from './oauth.web';
import { toast } from './toast';
import type { PlatformServices } from './types';

export function createPlatformServices(): PlatformServices {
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
  };
}
