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
import { screenPrivacy } from './screenPrivacy.web';
import { toast } from './toast';
import type { HttpFetch, PlatformServices } from './types';

// The service's answers hold personal data: never from or into the browser's cache. Past the
// cache a browser also stops holding back a request while another to the same address is on
// its way, which queued a dozen gateway checks one behind the other. (On phones the fetch
// polyfill turns this option into an extra query key, so it stays on web.)
export const serviceFetch: HttpFetch = (input, init) => httpFetch(input, { cache: 'no-store', ...init });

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
    fetch: serviceFetch,
    fileExport,
    keyDerivation,
    biometrics,
    screenPrivacy,
  };
}
