/*
 * Drives the app lock through a store and a fake platform, and checks both the status in the slice
 * and the record in the credential storage. start() replaces the shared fake and store; restart()
 * does the same but carries the credentials over, so the lock state seen after it was read back
 * from storage. The tests on waiting and on the background pass in their own times instead of
 * using the real clock. The tables at the end check the PIN rule and the wait steps without a
 * store.
 */
import { makeStore, type MadeStore } from '../app/store';
import { logOutAction } from '../core/appSlice';
import { setLogQuiet } from '../log/log';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { settle } from '../test-utils/fakeNetwork';
import { isValidPin, LOCK_RECORD_KEY, waitAfter } from './lockRecord';
import {
  appLeft,
  appReturned,
  changeLockSettings,
  loadLock,
  tryBiometrics,
  tryPin,
  turnLockOff,
  turnLockOn,
} from './lockSlice';

let fake: FakePlatform;
let made: MadeStore;

function start(credentials?: FakePlatform['credentials']) {
  fake = makeFakePlatform(credentials ? { credentials } : {});
  made = makeStore({}, fake);
}
const lock = () => made.store.getState().lock;
const stored = () => JSON.parse(fake.credentials.values.get(LOCK_RECORD_KEY) ?? 'null');

/** A fresh start of the app on the same device. */
async function restart() {
  start(fake.credentials);
  await made.dispatch(loadLock());
}

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

describe('app lock', () => {
  it('keeps only a salted hash, locks at the next start, refuses a wrong PIN and opens with the right one', async () => {
    start();
    await made.dispatch(loadLock());
    expect(lock().status).toBe('off');
    expect(await made.dispatch(turnLockOn('2580'))).toBe(true);
    expect(lock().status).toBe('open');
    const first = fake.credentials.values.get(LOCK_RECORD_KEY) ?? '';
    expect(first).not.toMatch(/2580/);
    expect(stored()).toMatchObject({ iterations: 100000, delayMs: 60000, failures: 0 });
    // The reducer copies only the delay, the biometrics choice, the failures and the wait out of
    // the record.
    expect(made.store.getState().lock).not.toHaveProperty('hash');
    // The same PIN again gives another salt and so another hash.
    await made.dispatch(turnLockOn('2580'));
    expect(stored().salt).not.toBe(JSON.parse(first).salt);
    expect(stored().hash).not.toBe(JSON.parse(first).hash);

    await restart();
    expect(lock().status).toBe('locked');
    expect(await made.dispatch(tryPin('0000'))).toBe('wrong');
    expect(lock()).toMatchObject({ status: 'locked', failures: 1 });
    expect(await made.dispatch(tryPin('2580'))).toBe('open');
    expect(lock()).toMatchObject({ status: 'open', failures: 0 });
    expect(stored().failures).toBe(0);
  });

  it('after five wrong PINs each further try waits longer, also across a restart', async () => {
    start();
    await made.dispatch(turnLockOn('123456'));
    await restart();
    let now = 1_000_000;
    const clock = () => now;
    for (let i = 0; i < 4; i++) expect(await made.dispatch(tryPin('999999', clock))).toBe('wrong');
    expect(lock().waitUntil).toBe(0);
    expect(await made.dispatch(tryPin('999999', clock))).toBe('wrong');
    expect(lock().waitUntil).toBe(now + 30_000);

    // Not even the right PIN is taken during the wait, and a restart does not end it.
    await restart();
    now += 29_000;
    expect(await made.dispatch(tryPin('123456', clock))).toBe('wait');
    expect(lock().status).toBe('locked');

    // The clock now stands exactly at waitUntil (1,030,000), and a try is taken because only a
    // later waitUntil refuses it. The try turned away during the wait was not counted, so this is
    // failure six and costs 60 s, not 5 min.
    now += 1_000;
    expect(await made.dispatch(tryPin('999999', clock))).toBe('wrong');
    expect(lock().waitUntil).toBe(now + 60_000);
    now += 60_000;
    expect(await made.dispatch(tryPin('123456', clock))).toBe('open');
    expect(stored()).toMatchObject({ failures: 0, waitUntil: 0 });
  });

  it('two quick tries count as two', async () => {
    start();
    await made.dispatch(turnLockOn('1234'));
    await restart();
    // tryPin chains the two, so the second reads the 1 that the first wrote; side by side, both
    // could read 0 and store 1.
    await Promise.all([made.dispatch(tryPin('0000')), made.dispatch(tryPin('0001'))]);
    expect(stored().failures).toBe(2);
  });

  it.each([
    ['immediately, back at once', 0, 1, 'locked'],
    ['after 1 minute, back after 59 s', 60_000, 59_000, 'open'],
    ['after 1 minute, back after 60 s', 60_000, 60_000, 'locked'],
    ['after 15 minutes, back after 14 min', 900_000, 840_000, 'open'],
  ])('background: %s', async (_name, delayMs, away, status) => {
    start();
    await made.dispatch(turnLockOn('1234', delayMs));
    made.store.dispatch(appLeft(5_000));
    // If this second leaving counted, the 60 s row would measure 65,000 - 6,000 = 59,000 ms and
    // stay open.
    made.store.dispatch(appLeft(6_000)); // inactive, then background
    expect(lock().covered).toBe(true);
    made.store.dispatch(appReturned(5_000 + away));
    expect(lock()).toMatchObject({ status, covered: false });
  });

  it.each([
    ['allowed and matched', true, true, true],
    ['allowed, not matched', true, false, false],
    ['not allowed in the settings', false, true, false],
  ])('biometrics %s: unlocks %p', async (_name, allowed, match, opens) => {
    start();
    await made.dispatch(turnLockOn('1234'));
    await made.dispatch(changeLockSettings({ biometrics: allowed }));
    // turnLockOn leaves the app open, and tryBiometrics refuses unless it is locked. The restart
    // also makes a new fake platform, so the two biometrics flags must be set after it.
    await restart();
    fake.biometricsEnrolled = true;
    fake.biometricsMatch = match;
    expect(await made.dispatch(tryBiometrics())).toBe(opens);
    expect(lock().status).toBe(opens ? 'open' : 'locked');
  });

  it('sign-out turns the lock off and forgets the PIN', async () => {
    start();
    await made.dispatch(turnLockOn('1234'));
    made.store.dispatch(logOutAction());
    // The reducer turns the lock off at once, but the sign-out effect removes the record without
    // being awaited, so it needs time to finish.
    await settle();
    expect(lock().status).toBe('off');
    expect(fake.credentials.values.has(LOCK_RECORD_KEY)).toBe(false);
    await restart();
    expect(lock().status).toBe('off');
  });

  it('keeps the screens out of screenshots and the app switcher only while the lock is on', async () => {
    start();
    await made.dispatch(loadLock());
    expect(fake.screenPrivate).toBe(false);
    await made.dispatch(turnLockOn('1234'));
    expect(fake.screenPrivate).toBe(true);
    await restart();
    // This fake platform is new, so the value comes from loading the record, not from the earlier
    // turnLockOn.
    expect(fake.screenPrivate).toBe(true);
    await made.dispatch(turnLockOff());
    expect(fake.screenPrivate).toBe(false);

    await made.dispatch(turnLockOn('1234'));
    made.store.dispatch(logOutAction());
    expect(fake.screenPrivate).toBe(false);
  });

  it('a damaged record keeps the app locked', async () => {
    start();
    // Valid JSON, but with an empty salt and no hash, so readLockRecord throws. loadLock then
    // falls back to a locked state, and tryPin, which reads the record again, reports 'failed'
    // without counting a try.
    fake.credentials.values.set(LOCK_RECORD_KEY, '{"salt":""}');
    await made.dispatch(loadLock());
    expect(lock().status).toBe('locked');
    expect(await made.dispatch(tryPin('1234'))).toBe('failed');
  });
});

// The last row holds full-width digits, which \d does not match in JavaScript.
test.each([
  ['123', false],
  ['1234', true],
  ['123456', true],
  ['1234567', false],
  ['12a4', false],
  ['１２３４', false],
])('PIN %p is valid: %p', (pin, valid) => {
  expect(isValidPin(pin)).toBe(valid);
});

// Failure 20 would ask for index 15 of five waits; the index is capped at 4, so the hour repeats.
test.each([
  [4, 0],
  [5, 30_000],
  [6, 60_000],
  [7, 300_000],
  [8, 900_000],
  [20, 3_600_000],
])('after %p wrong PINs the wait is %p ms', (failures, wait) => {
  expect(waitAfter(failures)).toBe(wait);
});
