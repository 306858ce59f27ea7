/*
 * Checks the requests ServiceClient hands to dispatch and what its methods make of the answers,
 * without a network. Each test makes a fake dispatch, calls the client with it, then looks at the
 * recorded URL, method and body or at the settled promise. The hooks install a fake platform,
 * quiet the log and pin the clock before each test, because URLs, titles and timestamps depend on
 * the date and the signature on the version text. The first group covers URLs and JSON bodies, the
 * second the text of a posted note, the last how reads, writes and deletions differ when the
 * answer is bad or absent.
 */
import type { DraftIlv } from '../compose/draftSlice';
import type { Emotion } from '../emotions/emotionsSlice';
import { setLogQuiet } from '../log/log';
import { installPlatform } from '../platform';
import { makeFakePlatform } from '../platform/fakes';
import { fakeResponse, setClock } from '../test-utils/fakeNetwork';
import { apiConfig, appAlertsBaseUrl } from '../theme/config';
import { isFailedRead, ServiceClient } from './serviceClient';
import type { RequestRecord, AppDispatch } from './types';

const base = apiConfig.baseCloudUrl;

// A dispatch that answers every request record with one result and keeps the records.
function fakeDispatch(answer: () => Promise<Response | undefined> = async () => fakeResponse(200, { ok: true })) {
  // The list belongs to one fakeDispatch call, so each test that makes its own dispatch starts
  // with no records and can compare the whole array.
  const records: RequestRecord[] = [];
  const d = (async (record: RequestRecord) => {
    // Recorded before the answer is produced, so a request whose answer rejects is still in the
    // list.
    records.push(record);
    return answer();
  }) as unknown as AppDispatch;
  return { d, records };
}

beforeEach(() => {
  installPlatform(makeFakePlatform());
  setLogQuiet(true);
  // Expected dates below count from this day. A test that needs another date calls setClock again
  // in its own body, which runs after this hook.
  setClock('2024-03-10T12:00:00');
});
afterEach(() => {
  // Puts real time back, so the pinned date does not outlast the test.
  jest.useRealTimers();
  setLogQuiet(false);
});

// The zone the device reports; every analytics request passes it on.
function deviceZone(timeZone: string | undefined) {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  jest
    .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
    .mockImplementation(function (this: Intl.DateTimeFormat) {
      // Changes just the reported zone name and keeps the other options. Dates are still computed
      // in the zone the test process runs in, so this affects the timeZone parameter and not
      // startDate or endDate. The mock is a plain function rather than an arrow because it needs
      // the formatter as `this`.
      return { ...real.call(this), timeZone } as Intl.ResolvedDateTimeFormatOptions;
    });
}

describe('request shapes', () => {
  beforeEach(() => deviceZone('America/New_York'));
  // Gives Intl its own resolvedOptions back, since the spy sits on a shared prototype and would
  // otherwise reach the groups that follow.
  afterEach(() => jest.restoreAllMocks());

  // The result is unknown because the rows of this table are judged by the request alone.
  type Call = (d: AppDispatch) => Promise<unknown>;
  // Windows run from today minus the period to today plus two days. From 2024-03-10, 90 days back
  // is 2023-12-11 and 30 days back is 2024-02-09; 365 days back is 2023-03-11 and not the 10th,
  // because 29 February lies between. The end is 2024-03-12 in each case. URLs are compared as
  // whole strings, so parameter order counts: the target comes before groupBy. getMentees sends
  // the dates without a zone, and the alert rows use their own base URL.
  it.each<[string, Call, string, string]>([
    ['getSelf', (d) => ServiceClient.getSelf(d), 'GET', `${base}/v1/self`],
    ['getSentIlvs default paging', (d) => ServiceClient.getSentIlvs(d), 'GET', `${base}/v1/posts?offset=0&limit=50`],
    [
      'getReceivedIlvs(20, 20)',
      (d) => ServiceClient.getReceivedIlvs(d, 20, 20),
      'GET',
      `${base}/v1/posts?isReceived=true&offset=20&limit=20`,
    ],
    ['getEmotions', (d) => ServiceClient.getEmotions(d), 'GET', `${base}/v1/emotions?offset=1`],
    ['getTopEmotions', (d) => ServiceClient.getTopEmotions(d), 'GET', `${base}/v1/topemotions`],
    ['getStartingEmotions', (d) => ServiceClient.getStartingEmotions(d), 'GET', `${base}/v1/startingemotions`],
    ['getUsers empty search', (d) => ServiceClient.getUsers(d, ''), 'GET', `${base}/v1/userlist?limit=100&q=`],
    ['getUsers one encoded value', (d) => ServiceClient.getUsers(d, 'a b&c=d'), 'GET', `${base}/v1/userlist?limit=100&q=a%20b%26c%3Dd`],
    [
      'getAppAlerts labs on Android',
      (d) => ServiceClient.getAppAlerts(d, { Platform: 'android', AppVersion: '3.5.0', AppName: 'ILV Labs' }),
      'GET',
      `${appAlertsBaseUrl}/v1/appalerts?platform=Android&appName=ILV%20Labs&localAppVersion=3.5.0`,
    ],
    [
      'getAppAlerts on iOS',
      (d) => ServiceClient.getAppAlerts(d, { Platform: 'ios', AppVersion: '3.5.0', AppName: 'ILV' }),
      'GET',
      `${appAlertsBaseUrl}/v1/appalerts?platform=iOS&appName=ILV&localAppVersion=3.5.0`,
    ],
    [
      'getAppAlerts without a query',
      (d) => ServiceClient.getAppAlerts(d),
      'GET',
      `${appAlertsBaseUrl}/v1/appalerts?platform=Android&appName=ILV&localAppVersion=`,
    ],
    [
      'getUserStats: the 90-day window',
      (d) => ServiceClient.getUserStats(d, 90),
      'GET',
      `${base}/v1/analytics/mybib?startDate=2023-12-11&endDate=2024-03-12&timeZone=America%2FNew_York`,
    ],
    [
      'getMentees',
      (d) => ServiceClient.getMentees(d, 30),
      'GET',
      `${base}/v1/mentees?startDate=2024-02-09&endDate=2024-03-12`,
    ],
    [
      'getTopEmotionsWidget without a target',
      (d) => ServiceClient.getTopEmotionsWidget(d, 30),
      'GET',
      `${base}/v1/analytics/topemotions?startDate=2024-02-09&endDate=2024-03-12&timeZone=America%2FNew_York`,
    ],
    [
      'getTopEmotionsWidget with a target',
      (d) => ServiceClient.getTopEmotionsWidget(d, 30, 'u-9'),
      'GET',
      `${base}/v1/analytics/topemotions?startDate=2024-02-09&endDate=2024-03-12&timeZone=America%2FNew_York&targetUserId=u-9`,
    ],
    [
      'getEmotionRatio',
      (d) => ServiceClient.getEmotionRatio(d, 365),
      'GET',
      `${base}/v1/analytics/emotionratio?startDate=2023-03-11&endDate=2024-03-12&timeZone=America%2FNew_York`,
    ],
    [
      'getEmotionTrend',
      (d) => ServiceClient.getEmotionTrend(d, 90, 'weekHalf'),
      'GET',
      `${base}/v1/analytics/emotiontrend?startDate=2023-12-11&endDate=2024-03-12&timeZone=America%2FNew_York&groupBy=weekHalf`,
    ],
    [
      'getUserPosts',
      (d) => ServiceClient.getUserPosts(d, 'u-9'),
      'GET',
      `${base}/v1/posts?isReceived=true&targetUserId=u-9`,
    ],
    [
      'getUserEmotionRatio',
      (d) => ServiceClient.getUserEmotionRatio(d, 90, 'u-9'),
      'GET',
      `${base}/v1/analytics/emotionratio?startDate=2023-12-11&endDate=2024-03-12&timeZone=America%2FNew_York&targetUserId=u-9`,
    ],
    [
      'getUserEmotionTrend',
      (d) => ServiceClient.getUserEmotionTrend(d, 90, 'u-9', 'week'),
      'GET',
      `${base}/v1/analytics/emotiontrend?startDate=2023-12-11&endDate=2024-03-12&timeZone=America%2FNew_York&targetUserId=u-9&groupBy=week`,
    ],
    [
      'getUmbrellaStats with a target',
      (d) => ServiceClient.getUmbrellaStats(d, 90, 'u-9'),
      'GET',
      `${base}/v1/analytics/umbrellasummary?startDate=2023-12-11&endDate=2024-03-12&timeZone=America%2FNew_York&targetUserId=u-9`,
    ],
    ['deleteIlv', (d) => ServiceClient.deleteIlv(d, 'p-1'), 'DELETE', `${base}/v1/posts/p-1`],
  ])('%s', async (_name, call, method, url) => {
    const { d, records } = fakeDispatch();
    await call(d);
    // Comparing the whole array also proves that one call sends exactly one request. GET and
    // DELETE records carry a method and no body.
    expect(records).toEqual([{ type: 'FETCH', url, params: { method } }]);
  });

  // The whole timeZone parameter has to disappear rather than be sent with an empty value, so
  // groupBy follows endDate directly and the mybib URL ends at the dates.
  it.each([undefined, ''])('analytics requests leave the zone out when the runtime reports %p', async (zone) => {
    deviceZone(zone);
    const { d, records } = fakeDispatch();
    await ServiceClient.getEmotionTrend(d, 30, 'week');
    await ServiceClient.getUserStats(d, 30);
    expect(records.map((r) => r.url)).toEqual([
      `${base}/v1/analytics/emotiontrend?startDate=2024-02-09&endDate=2024-03-12&groupBy=week`,
      `${base}/v1/analytics/mybib?startDate=2024-02-09&endDate=2024-03-12`,
    ]);
  });

  // Bodies are compared as JSON text, so key order matters and unfilled fields must be present as
  // empty strings. An empty feedback type counts as not given. An emotion type is kept only when
  // it is exactly "Positive" or "Negative", so "positive" is sent as an empty Type while the
  // emotion itself still goes out. The push rows pass "ios" through unchanged, unlike the alert
  // query, which turns it into "iOS".
  it.each<[string, (d: AppDispatch) => Promise<unknown>, string, string]>([
    [
      'postFeedback with only a comment',
      (d) => ServiceClient.postFeedback(d, { comment: 'Nice', type: '' }),
      '/v1/reportfeedback',
      '{"Type":"","Comment":"Nice","App":"","UserId":"","FirstName":"","LastName":"","Email":""}',
    ],
    [
      'submitNewEmotion with a lower-case type',
      (d) => ServiceClient.submitNewEmotion(d, { name: 'Calm', type: 'positive' }),
      '/v1/addemotion',
      '{"Name":"Calm","Type":"","ImageUrl":""}',
    ],
    [
      'submitNewEmotion Negative',
      (d) => ServiceClient.submitNewEmotion(d, { name: 'Tense', type: 'Negative' }),
      '/v1/addemotion',
      '{"Name":"Tense","Type":"Negative","ImageUrl":""}',
    ],
    [
      'uploadImage',
      (d) => ServiceClient.uploadImage(d, 'AAAA'),
      '/v1/uploadimage',
      '{"ImageBase64":"AAAA","Type":"jpg"}',
    ],
    [
      'registerPushDevice',
      (d) => ServiceClient.registerPushDevice(d, 'ios', 'ILV', '3.5.0', 'push-1'),
      '/v1/registerdevice',
      '{"Platform":"ios","AppName":"ILV","AppVersion":"3.5.0","Token":"push-1"}',
    ],
    [
      'removePushDevice',
      (d) => ServiceClient.removePushDevice(d, 'ios', 'ILV', '3.5.0', 'push-1'),
      '/v1/unregisterdevice',
      '{"Platform":"ios","AppName":"ILV","AppVersion":"3.5.0","Token":"push-1"}',
    ],
  ])('%s', async (_name, call, path, body) => {
    const { d, records } = fakeDispatch();
    await call(d);
    expect(records).toEqual([{ type: 'FETCH', url: `${base}${path}`, params: { method: 'POST', body } }]);
  });

  it('logEvent stamps the local time with its offset and leaves out a missing value', async () => {
    const { d, records } = fakeDispatch();
    await ServiceClient.logEvent(d, 'composition_start');
    await ServiceClient.logEvent(d, 'app_state_changed', 'active');
    const [first, second] = records.map((r) => JSON.parse(r.params.body as string));
    // The key itself must be absent: the client sets Value to undefined and JSON.stringify drops
    // it, where null would have been written out.
    expect(Object.keys(first)).toEqual(['Name', 'RecordedAt']);
    expect(Object.keys(second)).toEqual(['Name', 'Value', 'RecordedAt']);
    expect(second.Value).toBe('active');
    // Requires a numeric offset such as +00:00; a trailing Z would not match.
    expect(first.RecordedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Compares instants instead of text, so the test holds in whatever zone it runs. The format
    // has no milliseconds, which loses nothing here because the pinned time is a whole second.
    expect(new Date(first.RecordedAt).getTime()).toBe(new Date('2024-03-10T12:00:00').getTime());
    expect(records[0].url).toBe(`${base}/v1/logevent`);
  });
});

describe('postIlv', () => {
  const catalogue: Emotion[] = [
    { Id: 'e-a', Name: 'Happy', Type: 'Positive' },
    { Id: 'e-b', Name: 'Tired', Type: 'Negative' },
    { Id: 'e-c', Name: 'Stressed', Type: 'Negative' },
  ];
  // The three texts are the same however many emotions are passed. They are paired with the
  // feelings by position, so a draft with one emotion sends "one" and leaves the other two out.
  const draft = (emotions: string[]): DraftIlv => ({
    users: [{ UserId: 'r-1' }, { UserId: 'r-2' }],
    emotions,
    content1: 'one',
    content2: 'two',
    content3: 'three',
  });
  const self = { UserId: 'u-1', FullName: 'Ada Lovelace' };
  // Follows the last section directly, whatever the number of sections. The name is self.FullName,
  // and the part in brackets is what generateVersionText returns under the platform installed
  // before each test.
  const signature = '\n\n\n - Ada Lovelace\n\n\nSent via Ilvora App (Version 3.5.0: LABS)';

  it('builds the title, the numbered body and the lists', async () => {
    setClock('2024-01-01T09:00:00');
    const { d, records } = fakeDispatch(async () => fakeResponse(200, { PostId: 'p-1' }));
    await expect(ServiceClient.postIlv(d, { newIlv: draft(['e-a', 'e-b', 'e-c']), emotions: catalogue, self })).resolves.toEqual({
      PostId: 'p-1',
    });
    expect(records[0].url).toBe(`${base}/v1/addpost`);
    const body = records[0].params.body as string;
    // toEqual ignores key order, so the order in the sent text is checked separately here.
    expect(Object.keys(JSON.parse(body))).toEqual(['Title', 'Content', 'Emotions', 'UserAccess']);
    // The space after "Tired" is part of the text: the second section is built with a space before
    // its line break, the first and third are not. Emotions and UserAccess keep the order of the
    // draft.
    expect(JSON.parse(body)).toEqual({
      Title: 'ILV - Mon, January 1st 2024',
      Content: `1/ Happy\none\n\n2/ Tired \ntwo\n\n3/ Stressed\nthree${signature}`,
      Emotions: [{ Uuid: 'e-a' }, { Uuid: 'e-b' }, { Uuid: 'e-c' }],
      UserAccess: [{ FkAccountUuid: 'r-1' }, { FkAccountUuid: 'r-2' }],
    });
  });

  // The rows cover the day suffixes: 22nd, 13th, which takes "th" although 3 takes "rd", and 31st.
  // The last one is also close to midnight at the end of a year, where the title must keep the
  // local date; formatted in UTC it could already read January 1st.
  it.each([
    ['2024-03-22T10:00:00', 'ILV - Fri, March 22nd 2024'],
    ['2024-11-13T10:00:00', 'ILV - Wed, November 13th 2024'],
    ['2023-12-31T23:30:00', 'ILV - Sun, December 31st 2023'],
  ])('on %s the title reads %s', async (at, title) => {
    setClock(at);
    const { d, records } = fakeDispatch();
    await ServiceClient.postIlv(d, { newIlv: draft(['e-a']), emotions: catalogue, self });
    expect(JSON.parse(records[0].params.body as string).Title).toBe(title);
  });

  // Sections are counted by the names found, so with two names for three ids the text "three" is
  // not sent at all. The Emotions list is built from the draft's ids without a lookup, so "e-x" is
  // still in it.
  it('an emotion missing from the catalogue drops its section but keeps its record', async () => {
    const { d, records } = fakeDispatch();
    await ServiceClient.postIlv(d, { newIlv: draft(['e-a', 'e-b', 'e-x']), emotions: catalogue, self });
    const body = JSON.parse(records[0].params.body as string);
    expect(body.Content).toBe(`1/ Happy\none\n\n2/ Tired \ntwo${signature}`);
    expect(body.Emotions).toHaveLength(3);
  });

  // Posting accepts status 200 alone, so even a 201 is an error. A rejected dispatch is not
  // wrapped, and its own message reaches the caller; that is why the pattern below allows either
  // text.
  it.each<[string, () => Promise<Response | undefined>]>([
    ['a 201 answer', async () => fakeResponse(201, {})],
    ['no response', async () => undefined],
    ['a failed dispatch', async () => Promise.reject(new Error('offline'))],
  ])('%s fails', async (_case, answer) => {
    const { d } = fakeDispatch(answer);
    await expect(ServiceClient.postIlv(d, { newIlv: draft(['e-a']), emotions: catalogue, self })).rejects.toThrow(
      /ILV Post Response not OK|offline/,
    );
  });
});

describe('outcomes', () => {
  // Reads turn each of these into their fallback instead of throwing. The 204 row shows that a
  // success status other than 200 counts as a failure too.
  it.each<[string, () => Promise<Response | undefined>]>([
    ['a 204 answer', async () => fakeResponse(204)],
    ['a 401 answer', async () => fakeResponse(401, { error: 'x' })],
    ['no response', async () => undefined],
    ['a failed dispatch', async () => Promise.reject(Object.assign(new Error('down'), { ValidationTransportError: true }))],
  ])('a read answered with %s gives its fallback', async (_case, answer) => {
    const { d } = fakeDispatch(answer);
    await expect(ServiceClient.getSelf(d)).resolves.toBeUndefined();
    await expect(ServiceClient.getSentIlvs(d)).resolves.toEqual([]);
    await expect(ServiceClient.getUserStats(d, 90)).resolves.toEqual({});
    await expect(ServiceClient.getEmotionTrend(d, 90, 'week')).resolves.toEqual({});
    // This fallback is a list while getEmotionTrend, which asks the same path without a target,
    // falls back to a record; callers depend on the shape.
    await expect(ServiceClient.getUserEmotionTrend(d, 90, 'u', 'week')).resolves.toEqual([]);
    // A fallback list equals a real empty list, so the two are told apart by object identity: the
    // client remembers the very objects it handed out. A copy of the answer would no longer be
    // recognised.
    expect(isFailedRead(await ServiceClient.getSentIlvs(d))).toBe(true);
    await expect(ServiceClient.deleteIlv(d, 'p-1')).resolves.toBe(false);
  });

  // One body serves both checks: it is a JSON object, which a deletion needs as its confirmation,
  // and a read returns it as parsed without marking it as failed.
  it('an empty answer is not a failed read; a deletion answered 200 reports success', async () => {
    const { d } = fakeDispatch(async () => fakeResponse(200, { Data: [] }));
    expect(isFailedRead(await ServiceClient.getSentIlvs(d))).toBe(false);
    await expect(ServiceClient.deleteIlv(d, 'p-1')).resolves.toBe(true);
  });

  // Status 200 is not enough for a deletion. The page fails while being parsed, and null and the
  // list parse but are not plain records; all three end in false rather than an exception.
  it.each([
    ['an HTML page', fakeResponse(200, undefined, '<html>portal</html>')],
    ['JSON null', fakeResponse(200, undefined, 'null')],
    ['a list', fakeResponse(200, [])],
  ])('a deletion answered 200 with %s is not reported as done', async (_case, answer) => {
    const { d } = fakeDispatch(async () => answer);
    await expect(ServiceClient.deleteIlv(d, 'p-1')).resolves.toBe(false);
  });

  // The body is parsed after the part of the read that catches errors, so the SyntaxError reaches
  // the caller and no fallback is given.
  it('a 200 read whose body is not JSON fails', async () => {
    const { d } = fakeDispatch(async () => fakeResponse(200, undefined, '<html>oops</html>'));
    await expect(ServiceClient.getEmotions(d)).rejects.toThrow(SyntaxError);
  });

  // These methods share one helper that throws when dispatch yields nothing, before a body is
  // parsed. registerPushDevice therefore fails as well, although it hands back the raw response.
  it('writes fail without a response', async () => {
    const { d } = fakeDispatch(async () => undefined);
    await expect(ServiceClient.uploadImage(d, 'AAAA')).rejects.toThrow();
    await expect(ServiceClient.logEvent(d, 'app_loaded', '3.5.0')).rejects.toThrow();
    await expect(ServiceClient.submitNewEmotion(d, { name: 'Calm' })).rejects.toThrow();
    await expect(ServiceClient.registerPushDevice(d, 'ios', 'ILV', '3.5.0', 't')).rejects.toThrow();
    await expect(ServiceClient.postFeedback(d, { comment: 'x' })).rejects.toThrow('No response');
  });

  // These writes check that a response exists, not its status, so a 500 resolves like a success. A
  // caller has to look at the body, or at the status that postFeedback adds.
  it('writes answer the parsed body whatever the status; postFeedback adds the status', async () => {
    const { d } = fakeDispatch(async () => fakeResponse(500, { ResponseCode: 500 }));
    await expect(ServiceClient.uploadImage(d, 'AAAA')).resolves.toEqual({ ResponseCode: 500 });
    await expect(ServiceClient.postFeedback(d, { comment: 'x' })).resolves.toEqual({
      status: 500,
      body: { ResponseCode: 500 },
    });
  });

  // The first call fills in Email and the second does not. With one shared default record, the
  // first address would turn up in the second request.
  it('default records are fresh for every request', async () => {
    const { d, records } = fakeDispatch();
    await ServiceClient.postFeedback(d, { comment: 'first', email: 'a@b.c' });
    await ServiceClient.postFeedback(d, { comment: 'second' });
    expect(JSON.parse(records[1].params.body as string).Email).toBe('');
  });
});
