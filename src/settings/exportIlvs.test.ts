/*
 * Runs exportIlvs through a store built on a fake platform, checking the returned outcome, the
 * files handed over and, in some cases, the requested addresses. Each export test calls start or
 * holdAnswer first, which creates a new platform and store. The fake fetch looks at `answer` only
 * when it is called, so a test sets it between start and the dispatch. The nested group holds the
 * response body open instead, which lets the store change while an export is running.
 */
import { makeStore, type MadeStore } from '../app/store';
import { connectionStatusChange, logOutAction } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { EXPORT_OFFLINE_TOAST, exportFileName, exportIlvs } from './exportIlvs';
import { lockLoaded, unlocked } from './lockSlice';

let fake: FakePlatform;
let made: MadeStore;
let answer: { status: number; text: string; disposition?: string };
/**
 * One array shared by all tests, so start empties it instead of replacing it.
 */
const requested: string[] = [];

function start() {
  requested.length = 0;
  fake = makeFakePlatform({
    fetch: async (url) => {
      // The readiness call is answered at once and not recorded, so `requested` lists only the
      // calls that matter to the assertions.
      if (url.endsWith('/v1/gateway/ready')) return { status: 200 } as Response;
      requested.push(url);
      return {
        status: answer.status,
        headers: {
          // Imitates a header lookup: only the lower-case name is known, and a missing header
          // gives null.
          get: (name: string) => (name === 'content-disposition' ? (answer.disposition ?? null) : null),
        },
        text: async () => answer.text,
      } as unknown as Response;
    },
  });
  // A stored token with an expiry far in the future, so the export starts from a sign-in that is
  // not due for renewal.
  fake.credentials.values.set('authToken', 'access-1');
  fake.credentials.values.set('authTokenExpiry', '2999-01-01T00:00:00.000Z');
  made = makeStore({}, fake);
}

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

describe('export', () => {
  // The endings matter: the JSON closes its list and object, and the CSV finishes its last row
  // with a line break. The CSV also begins with a byte order mark, which a test below removes.
  const json = '{"ExportedAt":"x","Notes":[\n{"PostId":"a"}\n]}\n';
  const csv = '\uFEFFDirection,Time\r\nSent,2026-01-01T00:00:00+00:00\r\n';

  it.each([
    ['json', json, 'attachment; filename="ilvora-export-2026-12-25.json"', 'application/json;charset=utf-8'],
    ['csv', csv, 'attachment; filename="ilvora-export-2026-12-25.csv"', 'text/csv;charset=utf-8'],
  ] as const)(
    'a whole %s file is handed over under the service’s dated name',
    async (format, text, disposition, mime) => {
      start();
      answer = { status: 200, text, disposition };
      expect(await made.dispatch(exportIlvs(format))).toBe('done');
      expect(requested).toEqual([`http://localhost:8080/v1/export?format=${format}`]);
      expect(fake.delivered).toEqual([{ name: `ilvora-export-2026-12-25.${format}`, mimeType: mime, text }]);
    },
  );

  it('keeps the byte order mark of a CSV even when the runtime dropped it while decoding', async () => {
    start();
    // Cutting off the first character removes the mark. The file handed over must equal the full
    // text again, with the mark at its start.
    answer = { status: 200, text: csv.slice(1) };
    await made.dispatch(exportIlvs('csv'));
    expect(fake.delivered[0].text).toBe(csv);
  });

  // The first 30 characters of the JSON end just after the opening quote of PostId. Dropping 5
  // characters from the CSV removes ":00" and the line break, so the last row stops at "+00". Both
  // arrive with status 200, so only the content can show that they are incomplete.
  it.each([
    ['a JSON file cut off', 'json', { status: 200, text: json.slice(0, 30) }],
    ['a CSV file cut off in a row', 'csv', { status: 200, text: csv.slice(0, -5) }],
    ['an error page', 'json', { status: 500, text: '<html>oops' }],
    ['a JSON answer without notes', 'json', { status: 200, text: '{"Error":"x"}' }],
  ] as const)('%s fails and hands nothing over', async (_name, format, given) => {
    start();
    answer = given;
    expect(await made.dispatch(exportIlvs(format))).toBe('failed');
    expect(fake.delivered).toEqual([]);
  });

  it('a failed hand-over (share sheet, disk) reports a failure', async () => {
    start();
    answer = { status: 200, text: json };
    // Here the answer is complete, so the failure can only come from handing the file over.
    fake.deliverFailure = new Error('disk full');
    expect(await made.dispatch(exportIlvs('json'))).toBe('failed');
  });

  describe('a file that is ready while its owner is away', () => {
    let release: (text: string) => void;
    // Even with 0 milliseconds this yields to the event loop, giving the running export time to
    // get as far as the held body.
    const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

    function holdAnswer() {
      start();
      // A promise runs its function immediately, so `release` is already assigned when holdAnswer
      // returns.
      const held = new Promise<string>((resolve) => (release = resolve));
      fake.fetch = async (url) => {
        if (url.endsWith('/v1/gateway/ready')) return { status: 200 } as Response;
        return { status: 200, headers: { get: () => null }, text: () => held } as unknown as Response;
      };
    }

    it('is not handed to the next person after a sign-out', async () => {
      holdAnswer();
      const running = made.dispatch(exportIlvs('json'));
      await pause();
      // The sign-out falls between the request and the arrival of its text. The file then belongs
      // to someone who is no longer signed in and must not be delivered.
      made.store.dispatch(logOutAction());
      release(json);
      expect(await running).toBe('failed');
      expect(fake.delivered).toEqual([]);
    });

    it('waits behind the app lock and is handed over once the PIN opens it', async () => {
      holdAnswer();
      const running = made.dispatch(exportIlvs('json'));
      await pause();
      made.store.dispatch(lockLoaded({ delayMs: 0, biometrics: false, failures: 0, waitUntil: 0 }, true));
      release(json);
      // The text has arrived by now, so an empty list after this wait shows that the lock is
      // holding the file back, not the network.
      await pause(600);
      expect(fake.delivered).toEqual([]);
      made.store.dispatch(unlocked());
      // The same export finishes after the unlock; no second dispatch is needed.
      expect(await running).toBe('done');
      expect(fake.delivered).toHaveLength(1);
    });

    it('is dropped when the locked person signs out with "Forgot PIN?"', async () => {
      holdAnswer();
      const running = made.dispatch(exportIlvs('json'));
      await pause();
      made.store.dispatch(lockLoaded({ delayMs: 0, biometrics: false, failures: 0, waitUntil: 0 }, true));
      release(json);
      await pause(300);
      made.store.dispatch(logOutAction());
      // The waiting export must also settle: a promise that stayed pending would make this line
      // time out.
      expect(await running).toBe('failed');
      expect(fake.delivered).toEqual([]);
    });
  });

  it('offline it asks for a connection and sends nothing', async () => {
    start();
    made.store.dispatch(connectionStatusChange({ isConnected: false, isInternetReachable: false }));
    // Being offline has its own outcome, separate from 'failed', and is found out before any
    // request is sent.
    expect(await made.dispatch(exportIlvs('json'))).toBe('offline');
    expect(fake.toasts).toEqual([EXPORT_OFFLINE_TOAST]);
    expect(requested).toEqual([]);
  });

  // Only a name of the expected form with the requested extension is taken over. A path, a JSON
  // name for a CSV export and a missing header each lead to a generated name.
  it.each([
    ['attachment; filename="ilvora-export-2026-01-02.csv"', 'ilvora-export-2026-01-02.csv'],
    ['attachment; filename="../../etc/passwd.csv"', /^ilvora-export-\d{4}-\d{2}-\d{2}\.csv$/],
    ['attachment; filename="notes.json"', /^ilvora-export-\d{4}-\d{2}-\d{2}\.csv$/],
    [null, /^ilvora-export-\d{4}-\d{2}-\d{2}\.csv$/],
  ])('file name from %p', (disposition, want) => {
    const name = exportFileName(disposition, 'csv');
    // Generated names contain a date, so they are matched by pattern, while an accepted name must
    // come through unchanged.
    if (typeof want === 'string') expect(name).toBe(want);
    else expect(name).toMatch(want);
  });
});
