// In-memory stand-ins for every platform service, for tests. Each fake keeps
// what it was asked to do so a test can read it back.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

import { openIfAllowed } from './browserPolicy';
import type {
  AlertButton,
  ConnectivityReport,
  ExportFile,
  ForegroundStateName,
  HttpFetch,
  OAuthSettings,
  OAuthTokens,
  PlatformServices,
  ReminderNotification,
} from './types';

/**
 * Serves as both the key-value store and the credential store, in separate instances. The two
 * switches stay in force until a test turns them off, and a failing write leaves the earlier value
 * untouched.
 */
export class MemoryStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage read failed');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.values.set(key, value);
  }
  /**
   * Neither switch applies here, so removal succeeds even while reads and writes fail.
   */
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Remembers the last report, so a listener that subscribes after an emit starts from that state
 * and not from the online default.
 */
export class FakeConnectivity {
  private listeners = new Set<(r: ConnectivityReport) => void>();
  current: ConnectivityReport = { isConnected: true, isInternetReachable: true };
  subscribe(listener: (r: ConnectivityReport) => void): () => void {
    this.listeners.add(listener);
    // Called synchronously, before the caller holds its unsubscribe function, to match the first
    // report NetInfo gives a new listener.
    listener(this.current);
    return () => this.listeners.delete(listener);
  }
  emit(report: ConnectivityReport): void {
    // Stored before the listeners run, so one that subscribes during the emit gets the new report.
    this.current = report;
    this.listeners.forEach((l) => l(report));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Unlike the connectivity fake, it keeps no current state: a new listener hears nothing until the
 * next emit.
 */
export class FakeForeground {
  private listeners = new Set<(s: ForegroundStateName) => void>();
  subscribe(listener: (s: ForegroundStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: ForegroundStateName): void {
    this.listeners.forEach((l) => l(state));
  }
  /**
   * Lets a test prove that unsubscribing really happened: the count drops back once the returned
   * function is called.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
}

export class FakeOAuth {
  /**
   * Both outcomes start as errors, so a test must assign tokens before a sign-in or refresh can
   * succeed. An Error held here is thrown, anything else is returned.
   */
  authorizeResult: OAuthTokens | Error = new Error('sign-in cancelled');
  refreshResult: OAuthTokens | Error = new Error('refresh refused');
  readonly calls: { kind: 'authorize' | 'refresh' | 'revoke'; settings: OAuthSettings; token?: string }[] = [];
  async authorize(settings: OAuthSettings): Promise<OAuthTokens> {
    // Recorded before the outcome is decided, so failed attempts appear in the calls too.
    this.calls.push({ kind: 'authorize', settings });
    if (this.authorizeResult instanceof Error) throw this.authorizeResult;
    return this.authorizeResult;
  }
  async refresh(settings: OAuthSettings, refreshToken: string): Promise<OAuthTokens> {
    this.calls.push({ kind: 'refresh', settings, token: refreshToken });
    if (this.refreshResult instanceof Error) throw this.refreshResult;
    return this.refreshResult;
  }
  async revoke(settings: OAuthSettings, token: string): Promise<unknown> {
    this.calls.push({ kind: 'revoke', settings, token });
    return { revoked: true };
  }
}

export interface FakePlatform extends PlatformServices {
  keyValue: MemoryStore;
  credentials: MemoryStore;
  connectivity: FakeConnectivity;
  foreground: FakeForeground;
  oauth: FakeOAuth;
  shownAlerts: ShownAlert[];
  toasts: string[];
  analyticsEvents: { name: string; params?: Record<string, string> }[];
  openedUrls: string[];
  scheduled: ReminderNotification[];
  /**
   * Counts the calls themselves, since an empty scheduled list cannot show whether a cancel took
   * place.
   */
  cancelAllCount: number;
  windowWidth: number;
  platformName: 'android' | 'ios' | 'web';
  pickedImage: string | null;
  /** Files handed over; `deliverFailure` makes the next hand-over fail. */
  delivered: ExportFile[];
  deliverFailure: Error | null;
  biometricsEnrolled: boolean;
  biometricsMatch: boolean;
  /** What the app last asked of the screen privacy; null before it asked. */
  screenPrivate: boolean | null;
}

/**
 * The default fetch rejects and names the address, so a request the test did not plan for shows up
 * as a failure and never reaches the network.
 */
const unexpectedFetch: HttpFetch = async (url) => {
  throw new Error(`No fake network answer for ${url}`);
};

export function makeFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  // The services close over this object and read its fields when called, so a test can change
  // windowWidth or pickedImage after installing the platform and the next call sees it.
  const fake: FakePlatform = {
    keyValue: new MemoryStore(),
    credentials: new MemoryStore(),
    connectivity: new FakeConnectivity(),
    foreground: new FakeForeground(),
    oauth: new FakeOAuth(),
    shownAlerts: [],
    toasts: [],
    analyticsEvents: [],
    openedUrls: [],
    scheduled: [],
    cancelAllCount: 0,
    windowWidth: 375,
    platformName: 'ios',
    pickedImage: null,
    device: {
      platformName: () => fake.platformName,
      windowSize: () => ({ width: fake.windowWidth, height: 812 }),
      appVersion: () => '3.5.0',
      model: () => 'iPhone 15',
      hasHomeIndicator: () => true,
    },
    // The app's own policy decides; the fake only records what it let through.
    browser: {
      open: (url: string) =>
        openIfAllowed(url, (allowed) => {
          // Reached only for addresses the policy accepts; a refused one makes open resolve to
          // false and leaves this list unchanged.
          fake.openedUrls.push(allowed);
        }),
    },
    alerts: {
      show: (title, message, buttons = [], options) => {
        // Nothing is pressed automatically: the buttons are kept so that a test can pick one and
        // call its handler.
        fake.shownAlerts.push({ title, message, buttons, cancelable: options?.cancelable });
      },
    },
    toast: { show: (message) => void fake.toasts.push(message) },
    analytics: { record: (name, params) => void fake.analyticsEvents.push({ name, params }) },
    notifications: {
      cancelAll: async () => {
        fake.cancelAllCount += 1;
        // Empties the array in place, so a test that holds a reference to it sees the cancellation
        // as well.
        fake.scheduled.length = 0;
      },
      schedule: async (n) => void fake.scheduled.push(n),
    },
    imagePicker: { pickJpegBase64: async () => fake.pickedImage },
    fetch: unexpectedFetch,
    delivered: [],
    deliverFailure: null,
    fileExport: {
      deliver: async (file) => {
        // Thrown before the push, so a failed hand-over leaves no trace in delivered. The error is
        // not cleared here; later calls fail too until the field is set back to null.
        if (fake.deliverFailure) throw fake.deliverFailure;
        fake.delivered.push(file);
      },
    },
    // Node's own PBKDF2 gives the same bytes as the app's, fast enough for many tests.
    keyDerivation: {
      randomBytes: (count) => new Uint8Array(randomBytes(count)),
      pbkdf2: async (secret, salt, iterations, length) =>
        new Uint8Array(pbkdf2Sync(secret, salt, iterations, length, 'sha256')),
    },
    biometricsEnrolled: false,
    biometricsMatch: false,
    biometrics: {
      isAvailable: async () => fake.biometricsEnrolled,
      // A match counts only when biometrics are enrolled; with both flags false by default,
      // authentication fails until a test sets both.
      authenticate: async () => fake.biometricsEnrolled && fake.biometricsMatch,
    },
    screenPrivate: null,
    screenPrivacy: {
      keepPrivate: async (on) => {
        fake.screenPrivate = on;
      },
    },
  } as FakePlatform;
  // Each override replaces a whole service, not single methods of it. An overridden service no
  // longer feeds the matching record, such as openedUrls for browser, unless it does so itself.
  return Object.assign(fake, overrides) as FakePlatform;
}

/** What the OAuth client fails with when the identity service turns a refresh token down. */
export function identityRefusal(): Error {
  // Carries a status and a code, which the unreachable error below lacks although both share one
  // name; code under test can tell a refusal from an outage by them.
  return Object.assign(new Error('Identity service refused the token renewal with 400: invalid_grant'), {
    name: 'IdentityServiceError',
    status: 400,
    code: 'invalid_grant',
  });
}

/** What the OAuth client fails with when the identity service cannot be reached or times out. */
export function identityUnreachable(): Error {
  return Object.assign(new Error('Identity service could not be reached (token renewal): No answer within 30 s'), {
    name: 'IdentityServiceError',
  });
}
