/*
 * Command-line administration of alerts and emotions in the service's database. The first two
 * arguments choose a group and a command; the rest go to that command, alerts being handled in
 * main and emotions in a function of their own. One store is opened per run, handed to whichever
 * branch runs, and closed when that branch returns or throws. Bad input and errors thrown along
 * the way both end in the same exit, with the message and the usage text on stderr and status 2.
 */
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './config.ts';
import { openStore, type Store } from './db/index.ts';
import { sql } from './db/store.ts';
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
Works on the database named by ILVORA_DATABASE_URL (PostgreSQL) or else ILVORA_DB (SQLite).`;

/**
 * Because process.exit does not come back, the never return type lets callers go on without a
 * return, and TypeScript treats the checked value as present afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * Only the first two colons separate parts, so an action keeps its own, as a URL needs:
 * "appstore:Update:a:b" gives type appstore, title Update and action "a:b".
 */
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
  // An empty action counts as none: "cancel:Later:" yields the same object as "cancel:Later",
  // without an Action key.
  return action ? { Type: type, Title: title, Action: action } : { Type: type, Title: title };
}

async function emotionCommand(store: Store, command: string, rest: string[]): Promise<void> {
  if (command === 'list') {
    const added = rest.includes('--added');
    // The left join keeps emotions whose created_by is null; an inner join on users would drop the
    // catalogue from the list.
    const rows = await store.all<{
      id: string;
      company: string;
      name: string;
      is_active: number;
      added_by: string | null;
      created_at: number;
    }>(
      sql`SELECT e.id, c.name AS company, e.name, e.is_active, u.email AS added_by, e.created_at
          FROM emotions e JOIN companies c ON c.id = e.company_id LEFT JOIN users u ON u.id = e.created_by
        ${added ? sql`WHERE e.created_by IS NOT NULL` : sql``} ORDER BY c.name, e.name_key`,
    );
    if (!rows.length) process.stdout.write('No emotions.\n');
    for (const r of rows) {
      const by = r.added_by ? `added by ${r.added_by} ${new Date(r.created_at).toISOString()}` : 'catalogue';
      // JSON.stringify escapes tabs and line breaks in a name, so each emotion stays on one line
      // with its columns intact.
      process.stdout.write(
        `${r.id}\t${r.company}\t${JSON.stringify(r.name)}\t${r.is_active ? 'active' : 'inactive'}\t${by}\n`,
      );
    }
    return;
  }
  if (command === 'deactivate' || command === 'activate') {
    const id = rest[0];
    if (!id || !UUID_PATTERN.test(id)) fail(`emotion ${command} needs the emotion id (see emotion list)`);
    // The pattern check comes first, then the id is lowercased for the comparison. The row is
    // matched by id alone, whatever its current state, and a result of zero is reported as an
    // unknown id.
    const changed = await store.run(
      sql`UPDATE emotions SET is_active = ${command === 'activate' ? 1 : 0} WHERE id = ${id.toLowerCase()}`,
    );
    if (!changed) fail(`No emotion with id ${id}.`);
    process.stdout.write(`${command === 'activate' ? 'Activated' : 'Deactivated'} emotion ${id}.\n`);
    return;
  }
  fail(`Unknown command emotion ${command}.`);
}

async function main(argv: string[]): Promise<void> {
  const [group, command, ...rest] = argv;
  // Checked before the store is opened, so a mistyped group or a missing command never reaches the
  // database.
  if ((group !== 'alert' && group !== 'emotion') || !command) fail('Unknown command.');
  const db = await openStore(settingsFromEnv());
  if (group === 'emotion') {
    try {
      await emotionCommand(db, command, rest);
    } finally {
      await db.close();
    }
    return;
  }
  // The returns inside this block still pass through finally, so every finished command closes the
  // store.
  try {
    if (command === 'list') {
      const alerts = await listAlerts(db);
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
      // Digits only, so "-1" and "1.5" are refused before Number converts the text.
      if (!id || !/^\d+$/.test(id)) fail('alert remove needs the numeric alert id');
      if (!(await removeAlert(db, Number(id)))) fail(`No alert with id ${id}.`);
      process.stdout.write(`Removed alert ${id}.\n`);
      return;
    }
    if (command === 'add') {
      // In strict mode an unknown flag or a stray word throws, which the catch at the bottom turns
      // into the usage message.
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
      // A string rather than a boolean flag, so that false can be spelled out; when left out, the
      // alert is cancellable.
      if (values.cancellable !== undefined && !['true', 'false'].includes(values.cancellable))
        fail('--cancellable must be true or false');
      const platform = (values.platform ?? 'all').toLowerCase();
      if (!['all', 'android', 'ios'].includes(platform)) fail('--platform must be android, ios or all');
      const below = values['below-version'];
      if (below !== undefined && !VERSION.test(below)) fail('--below-version must look like 3.6.0');
      // The options are parsed while this argument is built, so one malformed option ends the run
      // before addAlert is called.
      const id = await addAlert(db, {
        title: values.title,
        subtitle: values.subtitle,
        body: values.body,
        cancellable: values.cancellable !== 'false',
        options: (values.option ?? []).map(parseOption),
        platform: platform as AlertPlatform,
        appName: values['app-name'] ?? null,
        belowVersion: below ?? null,
      });
      // The bare id goes to stdout and failures go to stderr, so a script can capture it.
      process.stdout.write(`${id}\n`);
      return;
    }
    fail(`Unknown command alert ${command}.`);
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) =>
  fail(error instanceof Error ? error.message : String(error)),
);
