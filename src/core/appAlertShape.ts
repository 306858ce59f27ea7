// The administration service's alerts are outside input and are saved between starts, so
// anything the dialog could not draw is dropped on arrival, and again before drawing a copy
// saved by an older version.
import { isRecord } from './isRecord';

export interface AlertOption {
  Type?: string;
  Title?: string;
  Action?: string;
}

export interface AppAlert {
  Title?: string;
  Subtitle?: string;
  Body?: string;
  Options?: AlertOption[];
  Cancellable?: boolean;
  [field: string]: unknown;
}

export interface CheckedAlerts {
  alerts: AppAlert[];
  /** What was dropped, by position and reason; no values. */
  dropped: string[];
}

const TEXT_FIELDS = ['Title', 'Subtitle', 'Body'] as const;

function checkedOption(option: unknown, where: string, dropped: string[]): AlertOption | null {
  if (!isRecord(option)) {
    dropped.push(`${where}: not a record`);
    return null;
  }
  if (typeof option.Title !== 'string') {
    dropped.push(`${where}: no text Title`);
    return null;
  }
  const kept: AlertOption = { Title: option.Title };
  if (typeof option.Type === 'string') kept.Type = option.Type;
  else if (option.Type !== undefined) dropped.push(`${where}.Type: not a text`);
  if (typeof option.Action === 'string') kept.Action = option.Action;
  else if (option.Action !== undefined) dropped.push(`${where}.Action: not a text`);
  return kept;
}

/** One alert as the dialog can draw it, or null when it is not a record or has nothing to show. */
export function checkedAlert(alert: unknown, where = 'alert', dropped: string[] = []): AppAlert | null {
  if (!isRecord(alert)) {
    dropped.push(`${where}: not a record`);
    return null;
  }
  const kept: AppAlert = {};
  for (const field of TEXT_FIELDS) {
    const value = alert[field];
    if (typeof value === 'string') kept[field] = value;
    else if (value !== undefined && value !== null) dropped.push(`${where}.${field}: not a text`);
  }
  if (Array.isArray(alert.Options)) {
    kept.Options = alert.Options.map((option, i) => checkedOption(option, `${where}.Options[${i}]`, dropped)).filter(
      (option): option is AlertOption => option !== null,
    );
  } else if (alert.Options !== undefined && alert.Options !== null) {
    dropped.push(`${where}.Options: not a list`);
  }
  if (typeof alert.Cancellable === 'boolean') kept.Cancellable = alert.Cancellable;
  else if (alert.Cancellable !== undefined && alert.Cancellable !== null) dropped.push(`${where}.Cancellable: not a flag`);
  // No text and no option would be an empty dialog that nobody can read or close.
  if (TEXT_FIELDS.every((field) => !kept[field]) && !kept.Options?.length) {
    dropped.push(`${where}: nothing to show`);
    return null;
  }
  return kept;
}

/** The entries of an alerts list that can be drawn, each cut down to the fields it can draw. */
export function checkedAppAlerts(list: unknown[]): CheckedAlerts {
  const dropped: string[] = [];
  const alerts = list
    .map((alert, i) => checkedAlert(alert, `alerts[${i}]`, dropped))
    .filter((alert): alert is AppAlert => alert !== null);
  return { alerts, dropped };
}
