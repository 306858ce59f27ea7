/*
 * Starts a test server for each of its two suites and checks over HTTP which note texts and
 * emotion names are accepted, and in what form they come back. The first suite splices raw bytes
 * into a JSON body, because a JavaScript string could not carry invalid UTF-8 through fetch. The
 * second adds names made of look-alike characters, told apart by status: 409 for a name that
 * matches an entry, 400 for one that is not acceptable at all. Within a suite the tests share one
 * server and its database, so names added by one test stay for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, HANNAH, MAYA, type TestServer } from '../testing/harness.ts';
import { emotionId, personId } from '../db/seed.ts';
import { sql } from '../db/store.ts';

const hannah = personId('lumen', 'hannah');

describe('request text is stored as sent, or refused', () => {
  let s: TestServer;
  let maya: string;
  before(async () => {
    s = await startTestServer();
    maya = await s.token(MAYA);
  });
  after(() => s.close());

  const note = (emotions = ['Optimistic', 'Stressed', 'Challenged'], content = 'A good day.') => ({
    Title: 'ILV - test',
    Content: content,
    Emotions: emotions.map((name) => ({ Uuid: emotionId('lumen', name) })),
    UserAccess: [{ FkAccountUuid: hannah }],
  });

  /** Sends a note whose Content is the given raw bytes, spliced into the JSON text. */
  async function sendBytes(bytes: number[], path = '/v1/addpost') {
    // Passing undefined picks the default emotions, so just the content differs from a valid note.
    // The split relies on MARK occurring once in the JSON; a second one would put the rest of the
    // body in a third piece, which is dropped here.
    const [head, tail] = JSON.stringify(note(undefined, 'MARK')).split('MARK');
    const body = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
    const res = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${maya}`, 'content-type': 'application/json' },
      body,
    });
    return { status: res.status, body: (await res.json()) as { Error?: string; Data?: { Content: string } } };
  }

  test('a body that is not UTF-8 is refused with 400, and nothing is stored', async () => {
    const count = async () => (await s.store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM posts`))!.n;
    // Inside this test the name hides the imported before hook.
    const before = await count();
    for (const [name, bytes] of [
      ['a stray FF', [0x41, 0xff, 0x42]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['an overlong slash', [0xc0, 0xaf]],
      ['a cut-off euro sign', [0xe2, 0x82]],
      ['a lone continuation byte', [0x80]],
    ] as const) {
      // The list is declared as const, so its arrays are readonly and must be copied to fit the
      // number[] parameter.
      const res = await sendBytes([...bytes]);
      assert.equal(res.status, 400, name);
      // The message is matched as well as the status, because a 400 for another reason, such as a
      // broken splice, would otherwise pass.
      assert.match(res.body.Error ?? '', /not valid UTF-8/, name);
    }
    assert.equal(await count(), before);

    // The counterpart to the refusals: E2 82 AC is the whole euro sign, whose first two bytes were
    // refused above, and F0 9F 98 80 is the four-byte emoji. Both must come back unchanged.
    const euro = await sendBytes([0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
    assert.equal(euro.status, 200);
    assert.equal(euro.body.Data?.Content, '€😀');
    const upload = await sendBytes([0xff], '/v1/uploadimage');
    assert.equal(upload.status, 400, 'every JSON body of the API');
  });

  test('a retired emotion cannot go on a new note', async () => {
    // Three emotions are sent, as in the default note, so the retired one is the only difference
    // from the note accepted below.
    const res = await s.call(maya, 'POST', '/v1/addpost', note(['Optimistic', 'Meh', 'Challenged']));
    assert.equal(res.status, 400);
    assert.match(res.body.Error, /Meh/);
    assert.equal((await s.call(maya, 'POST', '/v1/addpost', note())).status, 200);
  });
});

describe('emotion names that look alike are one entry', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.token(HANNAH);
  });
  after(() => s.close());

  const add = (Name: string) => s.call(token, 'POST', '/v1/addemotion', { Name, Type: 'Positive' });

  test('a name is stored in NFC, and its look-alikes are refused as the same name', async () => {
    // An "a" followed by a combining diaeresis: five code units go in, and NFC joins the pair into
    // U+00E4, so four come back.
    const first = await add('Ca\u0308lm');
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.Data.Name, 'C\u00e4lm');
    // The first two must collide with the name added just above. The others collide with Happy and
    // Stressed, which have to be in the catalogue beforehand, as this test does not add them.
    for (const [name, same] of [
      ['C\u00e4lm', 'composed'],
      ['CA\u0308LM', 'decomposed, other case'],
      ['Hap\u034Fpy', 'a grapheme joiner inside'],
      ['Happ\uFE0Fy', 'a variation selector inside'],
      ['\uFF28appy', 'a full-width letter'],
      ['STRESSED', 'upper case'],
    ]) {
      const res = await add(name);
      assert.equal(res.status, 409, `${same}: ${res.text}`);
    }
  });

  test('mixed scripts, piled marks and names of fillers alone are refused', async () => {
    // The expected status is 400, not 409: these names are refused for their make-up, whether or
    // not a similar entry exists. NFC does not rescue the piled marks, since it can merge just the
    // first acute with its letter: Z with thirty marks still keeps twenty-nine.
    for (const [name, why] of [
      ['\u0421alm', 'Cyrillic С with Latin'],
      ['Gr\u03bfwth', 'Greek ο inside Latin'],
      ['\u3164\u3164', 'Hangul fillers'],
      ['\uFFA0', 'a half-width Hangul filler'],
      ['\u115F\u1160', 'Hangul choseong and jungseong fillers'],
      ['\u034F\uFE0F', 'invisible marks alone'],
      [`Z${'\u0301'.repeat(30)}`, 'thirty marks on one letter'],
      [`Za${'\u0301\u0302\u0303\u0304\u0306'}`, 'five marks on one letter'],
    ]) {
      const res = await add(name);
      assert.equal(res.status, 400, `${why}: ${res.text}`);
    }
    // Guards against rules that are too strict. Vietnamese "ế" carries two marks when decomposed,
    // and "Kaizen 改善" puts Latin beside Han, so neither stacked marks nor a second script may be
    // refused outright.
    for (const name of [
      'Tiếng Việt vui',
      'Ánh sáng',
      'Спокойный',
      '安心',
      '嬉しい気持ち',
      'Kaizen 改善',
      '편안함',
    ]) {
      const res = await add(name);
      assert.equal(res.status, 200, `${name}: ${res.text}`);
    }
  });

  test('entries already in the catalogue stay as they are', async () => {
    const company = (await s.store.one<{ company_id: string }>(
      sql`SELECT company_id FROM users WHERE id = ${hannah}`,
    ))!;
    // An entry written before names were folded: a look-alike of "Calm" with a Cyrillic letter.
    await s.store
      .run(sql`INSERT INTO emotions (id, company_id, name, name_key, type, is_active, position, created_at)
      VALUES ('00000000-0000-4000-8000-0000000000aa', ${company.company_id}, ${'\u0421alm'}, ${'\u0441alm'},
        'Positive', 1, 999, 0)`);
    const catalogue = (await s.call(token, 'GET', '/v1/emotions?offset=1')).body.Data as { Name: string }[];
    assert.ok(catalogue.some((e) => e.Name === '\u0421alm'));
    assert.ok(catalogue.some((e) => e.Name === 'Calm'));
    // In lower case this name equals the name_key inserted above, yet the answer is 400 rather
    // than 409: the mixed scripts decide, not the clash.
    assert.equal((await add('\u0441ALM')).status, 400, 'a new look-alike is still refused');
  });
});
