/*
 * Keeps the notices an app shows its users in the app_alerts table and picks those that apply to
 * one app, platform and installed version. Writing goes through addAlert, which fills in defaults
 * for fields left out; stored rows pass through alertRecord, which gives them their capitalised
 * outward shape. matchingAlerts narrows by app and platform in SQL, then by version in JavaScript,
 * because dotted versions do not sort correctly as text.
 */
import { sql, type Store } from '../db/store.ts';

export type AlertPlatform = 'all' | 'android' | 'ios';

export interface AlertOption {
  Type: string;
  Title: string;
  Action?: string;
}

export interface NewAlert {
  title: string;
  subtitle?: string;
  body?: string;
  cancellable?: boolean;
  options?: AlertOption[];
  platform?: AlertPlatform;
  appName?: string | null;
  belowVersion?: string | null;
}

interface AlertRow {
  id: number;
  title: string;
  subtitle: string;
  body: string;
  options_json: string;
  cancellable: number;
  platform: AlertPlatform;
  app_name: string | null;
  below_version: string | null;
}

/**
 * compareVersions does no checking of its own: a part that is not a number gives NaN, which it
 * would count as equal. Text that passes this pattern cannot cause that.
 */
export const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
export const OPTION_TYPES = ['appstore', 'link', 'cancel'] as const;

/** Numeric comparison of dotted versions; missing parts count as 0 (3.5 == 3.5.0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // For 3.10 against 3.9 the first parts tie and 10 - 9 decides, so 3.10 is the newer.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

export function alertRecord(row: AlertRow) {
  return {
    Id: Number(row.id),
    Title: row.title,
    Subtitle: row.subtitle,
    Body: row.body,
    Options: JSON.parse(row.options_json) as AlertOption[],
    Cancellable: row.cancellable === 1,
    Platform: row.platform,
    AppName: row.app_name,
    BelowVersion: row.below_version,
  };
}

export async function addAlert(store: Store, alert: NewAlert): Promise<number> {
  // An empty string skips this check and is stored as it is; matchingAlerts treats it like null,
  // as no version rule.
  if (alert.belowVersion && !VERSION.test(alert.belowVersion))
    throw new Error('the version must look like 3.6.0');
  const row = await store.one<{ id: number }>(
    sql`INSERT INTO app_alerts (title, subtitle, body, options_json, cancellable, platform, app_name, below_version, created_at)
      VALUES (${alert.title}, ${alert.subtitle ?? ''}, ${alert.body ?? ''}, ${JSON.stringify(alert.options ?? [])},
        ${alert.cancellable === false ? 0 : 1}, ${alert.platform ?? 'all'}, ${alert.appName ?? null},
        ${alert.belowVersion ?? null}, ${Date.now()})
      RETURNING id`,
  );
  return Number(row!.id);
}

export async function listAlerts(store: Store) {
  return (await store.all<AlertRow>(sql`SELECT * FROM app_alerts ORDER BY id`)).map(alertRecord);
}

export async function removeAlert(store: Store, id: number): Promise<boolean> {
  return (await store.run(sql`DELETE FROM app_alerts WHERE id = ${id}`)) > 0;
}

/** Alerts for one app, platform and installed version, oldest first. An unknown version matches only alerts without a version rule. */
export async function matchingAlerts(
  store: Store,
  appName: string,
  platform: string,
  version: string | null,
) {
  const rows = await store.all<AlertRow>(
    sql`SELECT * FROM app_alerts WHERE (app_name IS NULL OR app_name = ${appName})
      AND (platform = 'all' OR platform = ${platform.toLowerCase()}) ORDER BY id`,
  );
  // The bound is exclusive: a rule of 3.6.0 matches 3.5.9 but neither 3.6 nor 3.6.0.
  return rows
    .filter((r) => !r.below_version || (version !== null && compareVersions(version, r.below_version) < 0))
    .map(alertRecord);
}
