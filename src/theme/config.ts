import { Platform } from 'react-native';

// Addresses are deployment settings. The defaults point at the local services;
// the web build served by those services talks to the origin it was loaded from,
// so one build works on any port.
function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value.replace(/\/+$/, '') : fallback;
}

const origin = defaultOrigin();

export const VERSION_NUMBER = '3.5.0';
export const APP_SCHEME = 'app.ilvora.mobile';
export const OAUTH_CLIENT_ID = '8c5b2f4e-6a1d-4e3b-9f7c-1a2b3c4d5e6f';

export type Edition = 'labs' | 'enterprise';

const versionType: string = 'labs';
const isLabs = versionType === 'labs';

export const APP = {
  versionType,
  name: isLabs ? 'Ilvora Labs' : 'Ilvora',
  displayName: 'Ilvora',
  appStoreLink: {
    android: {
      labs: 'https://play.google.com/store/apps/details?id=app.ilvora.labs',
      enterprise: 'https://play.google.com/store/apps/details?id=app.ilvora.mobile',
    },
    ios: {
      labs: 'https://apps.apple.com/app/ilvora-labs/id6450000001',
      enterprise: 'https://apps.apple.com/app/ilvora/id6450000000',
    },
  },
} as const;

export const apiConfig = {
  baseCloudUrl: setting(process.env.EXPO_PUBLIC_ILVORA_SERVICE_URL, origin),
  loginMeta: {
    url: setting(process.env.EXPO_PUBLIC_ILVORA_ISSUER_URL, `${origin}/oidc`),
    clientId: setting(process.env.EXPO_PUBLIC_ILVORA_CLIENT_ID, OAUTH_CLIENT_ID),
    redirectUrl: `${APP_SCHEME}:/callback`,
  },
};

export const appAlertsBaseUrl = setting(process.env.EXPO_PUBLIC_ILVORA_APPADMIN_URL, `${origin}/appadmin`);

const webSite = setting(process.env.EXPO_PUBLIC_ILVORA_WEBSITE_URL, origin);
const imageHost = setting(process.env.EXPO_PUBLIC_ILVORA_IMAGE_HOST, origin);

export const termsUrl = `${webSite}/terms`;
export const privacyUrl = `${webSite}/privacy/b2`;
export const helpUrl = `${webSite}/help/loginhelp`;
export const defaultProfileImageUrl = `${imageHost}/emp_image/userprofile/default.jpg`;

export function isLabsEdition(): boolean {
  return isLabs;
}

/** The store page for the running platform and edition; web falls back to the Android page. */
export function appStoreLinkFor(platform: string): string {
  const links = platform === 'ios' ? APP.appStoreLink.ios : APP.appStoreLink.android;
  return isLabs ? links.labs : links.enterprise;
}

/** Every app-store address the browser seam may open besides http(s) pages. */
export const APP_STORE_LINKS: readonly string[] = [
  APP.appStoreLink.android.labs,
  APP.appStoreLink.android.enterprise,
  APP.appStoreLink.ios.labs,
  APP.appStoreLink.ios.enterprise,
];
