import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config.ts';
import { openDatabase, type DB } from './db/index.ts';
import { UUID_PATTERN } from './db/ids.ts';
import {
  addAlert,
  listAlerts,
  OPTION_TYPES,
  removeAlert,
  VERSION,
  type AlertOption,
  type AlertPlatform,
} from './appadmin/alerts.ts';

const USAGE = `Usage:
  npm run admin -- alert add --title T [--subtitle S] [--body B] [--cancellable true|false]
                             [--option TYPE:TITLE[:ACTION]]... [--platform android|ios|all]
                             [--below-version X.Y.Z] [--app-name NAME]
  npm run admin -- alert list
  npm run admin -- alert remove ID
  npm run admin -- emotion list [--added]
  npm run admin -- emotion deactivate ID
  npm run admin -- emotion activate ID

Option types: appstore, link (ACTION is the https URL to open), cancel.
emotion list --added shows only emotions people added (not the seeded catalogue).
A deactivated emotion stays on the notes that have it but is no longer offered for new notes.
Works on the database named by ILVORA_DB.`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

export function parseOption(text: string): AlertOption {
  const first = text.indexOf(':');
  if (first < 0) fail(`--option ${text}: expected TYPE:TITLE[:ACTION]`);
  const type = text.slice(0, first);
  const rest = text.slice(first + 1);
  const second = rest.indexOf(':');
  const title = second < 0 ? rest : rest.slice(0, second);
  const action = second < 0 ? undefined : rest.slice(second + 1);
  if (!(OPTION_TYPES as readonly string[]).includes(type))
    fail(`--option ${text}: TYPE must be one of ${OPTION_TYPES.join(', ')}`);
  if (!title) fail(`--option ${text}: TITLE must not be empty`);
  if (type === 'link') {
    if (!action || !/^https?:\/\/\S+$/.test(action))
      fail(`--option ${text}: a link needs an http(s) URL as ACTION`);
    return { Type: type, Title: title, Action: action };
  }
  return action ? { Type: type, Title: title, Action: action } : { Type: type, Title: title };
}

function emotionCommand(db: DB, command: string, rest: string[]): void {
  if (command === 'list') {
    const added = rest.includes('--added');
    const rows = db
      .prepare(
        `SELECT e.id, c.name AS company, e.name, e.is_active, u.email AS added_by, e.created_at
           FROM emotions e JOIN companies c ON c.id = e.company_id LEFT JOIN users u ON u.id = e.created_by
         ${added ? 'WHERE e.created_by IS NOT NULL' : ''} ORDER BY c.name, e.name_key`,
      )
      .all() as {
      id: string;
      company: string;
      name: string;
      is_active: number;
      added_by: string | null;
      created_at: number;
    }[];
    if (!rows.length) process.stdout.write('No emotions.\n');
    for (const r of rows) {
      const by = r.added_by ? `added by ${r.added_by} ${new Date(r.created_at).toISOString()}` : 'catalogue';
      process.stdout.write(
        `${r.id}\t${r.company}\t${JSON.stringify(r.name)}\t${r.is_active ? 'active' : 'inactive'}\t${by}\n`,
      );
    }
    return;
  }
  if (command === 'deactivate' || command === 'activate') {
    const id = rest[0];
    if (!id || !UUID_PATTERN.test(id)) fail(`emotion ${command} needs the emotion id (see emotion list)`);
    const changed = db
      .prepare('UPDATE emotions SET is_active = ? WHERE id = ?')
      .run(command === 'activate' ? 1 : 0, id.toLowerCase()).changes;
    if (!changed) fail(`No emotion with id ${id}.`);
    process.stdout.write(`${command === 'activate' ? 'Activated' : 'Deactivated'} emotion ${id}.\n`);
    return;
  }
  fail(`Unknown command emotion ${command}.`);
}

function main(argv: string[]): void {
  const [group, command, ...rest] = argv;
  if ((group !== 'alert' && group !== 'emotion') || !command) fail('Unknown command.');
  const db = openDatabase(settingsFromEnv().dbPath);
  if (group === 'emotion') {
    try {
      emotionCommand(db, command, rest);
    } finally {
      db.close();
    }
    return;
  }
  try {
    if (command === 'list') {
      const alerts = listAlerts(db);
      if (!alerts.length) process.stdout.write('No alerts.\n');
      for (const a of alerts) {
        const rule = [
          a.Platform,
          a.AppName ?? 'any app',
          a.BelowVersion ? `below ${a.BelowVersion}` : 'any version',
        ].join(', ');
        process.stdout.write(
          `${a.Id}\t${a.Title}\t(${rule})\t${a.Options.map((o) => `${o.Type}:${o.Title}`).join(' ')}\n`,
        );
      }
      return;
    }
    if (command === 'remove') {
      const id = rest[0];
      if (!id || !/^\d+$/.test(id)) fail('alert remove needs the numeric alert id');
      if (!removeAlert(db, Number(id))) fail(`No alert with id ${id}.`);
      process.stdout.write(`Removed alert ${id}.\n`);
      return;
    }
    if (command === 'add') {
      const { values } = parseArgs({
        args: rest,
        strict: true,
        options: {
          title: { type: 'string' },
          subtitle: { type: 'string' },
          body: { type: 'string' },
          cancellable: { type: 'string' },
          option: { type: 'string', multiple: true },
          platform: { type: 'string' },
          'below-version': { type: 'string' },
          'app-name': { type: 'string' },
        },
      });
      if (!values.title) fail('alert add needs --title');
      if (values.cancellable !== undefined && !['true', 'false'].includes(values.cancellable))
        fail('--cancellable must be true or false');
      const platform = (values.platform ?? 'all').toLowerCase();
      if (!['all', 'android', 'ios'].includes(platform)) fail('--platform must be android, ios or all');
      const below = values['below-version'];
      if (below !== undefined && !VERSION.test(below)) fail('--below-version must look like 3.6.0');
      const id = addAlert(db, {
        title: values.title,
        subtitle: values.subtitle,
        body: values.body,
        cancellable: values.cancellable !== 'false',
        options: (values.option ?? []).map(parseOption),
        platform: platform as AlertPlatform,
        appName: values['app-name'] ?? null,
        belowVersion: below ?? null,
      });
      process.stdout.write(`${id}\n`);
      return;
    }
    fail(`Unknown command alert ${command}.`);
  } finally {
    db.close();
  }
}

try {
  main(process.argv.slice(2));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
