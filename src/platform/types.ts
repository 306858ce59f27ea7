// The app's view of the device and the outside world. Each interface has an
// Android/iOS module (`x.ts`), a web twin (`x.web.ts`) where web differs, and a
// fake (`fakes.ts`) for tests.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Protected storage for credentials; never the store that holds the saved slices. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface ConnectivityReport {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

export interface Connectivity {
  /** Calls the listener with the current report and on every change. */
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}

export type ForegroundStateName = 'active' | 'background' | 'inactive' | string;

export interface ForegroundState {
  subscribe(listener: (state: ForegroundStateName) => void): () => void;
}

export interface DeviceFacts {
  platformName(): 'android' | 'ios' | 'web';
  windowSize(): { width: number; height: number };
  /** Version number of the installed app, read at run time. */
  appVersion(): string;
  model(): string;
  /** iPhone X family and later. */
  hasHomeIndicator(): boolean;
}

export interface Browser {
  /** Opens an http(s) page or a configured store page; resolves false when refused or failed. */
  open(url: string): Promise<boolean>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  show(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
}

export interface Toast {
  show(message: string): void;
}

export interface AnalyticsSink {
  record(name: string, params?: Record<string, string>): void;
}

export interface ReminderNotification {
  title: string;
  body: string;
  date: Date;
  smallIcon: string;
  largeIcon: string;
}

export interface Notifications {
  cancelAll(): Promise<void>;
  schedule(notification: ReminderNotification): Promise<void>;
}

export interface OAuthSettings {
  issuer: string;
  clientId: string;
  redirectUri: string;
  scopes: string[];
}

export interface OAuthTokens {
  accessToken: string;
  /** ISO 8601 date-time. */
  accessTokenExpirationDate: string;
  refreshToken: string | null;
}

export interface OAuthClient {
  /** Authorization code with PKCE in the system browser (a popup on web). */
  authorize(settings: OAuthSettings): Promise<OAuthTokens>;
  refresh(settings: OAuthSettings, refreshToken: string): Promise<OAuthTokens>;
  revoke(settings: OAuthSettings, token: string): Promise<unknown>;
}

export interface ImagePicker {
  /** A JPEG scaled to fit 350 × 350, as Base64 text; null when the user cancelled. */
  pickJpegBase64(): Promise<string | null>;
  /** Fetches ahead what picking needs, where it is not there yet (web). */
  preload?(): void;
}

export interface ExportFile {
  /** A plain file name: letters, digits, ".", "-" and "_". */
  name: string;
  mimeType: string;
  text: string;
}

export interface FileExport {
  /** Hands a finished file over: a download on web, the share sheet on phones; leaves no file behind when it fails. */
  deliver(file: ExportFile): Promise<void>;
}

export interface KeyDerivation {
  randomBytes(count: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 of `secret`. */
  pbkdf2(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}

export interface Biometrics {
  /** True where the device has a fingerprint or face enrolled. */
  isAvailable(): Promise<boolean>;
  /** Asks for it; true when it matched. */
  authenticate(prompt: string): Promise<boolean>;
}

export interface ScreenPrivacy {
  /** On: the window is left out of screenshots and the recent-apps picture (Android); off: allowed again. */
  keepPrivate(on: boolean): Promise<void>;
}

export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface PlatformServices {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  connectivity: Connectivity;
  foreground: ForegroundState;
  device: DeviceFacts;
  browser: Browser;
  alerts: Alerts;
  toast: Toast;
  analytics: AnalyticsSink;
  notifications: Notifications;
  oauth: OAuthClient;
  imagePicker: ImagePicker;
  fetch: HttpFetch;
  fileExport: FileExport;
  keyDerivation: KeyDerivation;
  biometrics: Biometrics;
  screenPrivacy: ScreenPrivacy;
}
