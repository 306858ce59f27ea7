// Export my ILVs: the browser downloads a JSON or CSV file holding exactly the person's notes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn as serviceSignIn } from '../server/testing/oidcClient.ts';
import { fileHarness, newPhonePage, phonePictures, signIn } from './harness.ts';

/**
 * The page and the direct service sign-in use this same account, which is what makes the two sets
 * of notes comparable.
 */
const PERSON = 'tomas.alvarez@lumenworks.example';

const file = fileHarness();

/** Every note the lists of the service give the person, sent and received, by id. */
async function notesOnService(): Promise<{ sent: Set<string>; received: Set<string> }> {
  // Signs in apart from the browser, so the expected ids come from the service itself and not from
  // anything the page has loaded.
  const { tokens } = await serviceSignIn(`${file.services.url}/oidc`, PERSON);
  const all = async (received: boolean) => {
    const ids = new Set<string>();
    // Pages of 100 are read until one comes back short. With 250 notes the offsets are 0, 100 and
    // 200, and the last page holds 50; with exactly 200, a third, empty page ends the loop.
    for (let offset = 0; ; offset += 100) {
      const response = await fetch(
        `${file.services.url}/v1/posts?isReceived=${received}&limit=100&offset=${offset}`,
        { headers: { Authorization: `Bearer ${tokens.access_token}` } },
      );
      const page = ((await response.json()) as { Data: { PostId: string }[] }).Data;
      page.forEach((n) => ids.add(n.PostId));
      if (page.length < 100) return ids;
    }
  };
  return { sent: await all(false), received: await all(true) };
}

async function download(page: Page, format: 'json' | 'csv'): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId(`ExportFormat-${format}`).click();
  // The wait for the download is set up before the click is awaited; started afterwards, it could
  // miss a quick download and hang.
  const [saved] = await Promise.all([page.waitForEvent('download'), page.getByTestId('ExportStart').click()]);
  const path = await saved.path();
  // The file on disk has a temporary name, so the name offered to the person is taken from the
  // event. Raw bytes are kept because the CSV check looks at the first three before decoding.
  return { name: saved.suggestedFilename(), bytes: await readFile(path) };
}

describe('export', () => {
  it('JSON and CSV downloads hold exactly the notes the service has for the person; offline asks for a connection', async () => {
    const { context, page } = await newPhonePage(file.browser);
    try {
      await page.goto(file.services.url);
      await signIn(page, PERSON);
      await page.getByTestId('BottomTabSettings').click();
      await page.getByTestId('SettingsExport').click();
      await page.getByTestId('ExportScreen').waitFor();
      await phonePictures(page, 'export');

      const want = await notesOnService();
      // The first ten characters of the ISO string are the UTC day, so the file name is expected
      // to carry the UTC date and not a local one.
      const today = new Date().toISOString().slice(0, 10);

      const json = await download(page, 'json');
      assert.equal(json.name, `ilvora-export-${today}.json`);
      const body = JSON.parse(json.bytes.toString('utf8')) as {
        Notes: { Direction: string; PostId: string; Writer: { FullName: string }; Time: string }[];
      };
      const ids = (direction: string) =>
        body.Notes.filter((n) => n.Direction === direction).map((n) => n.PostId);
      // The lengths are compared as well as the sets, because a set would hide a note exported
      // twice.
      assert.equal(ids('Sent').length, want.sent.size);
      assert.equal(ids('Received').length, want.received.size);
      assert.deepEqual(new Set(ids('Sent')), want.sent);
      assert.deepEqual(new Set(ids('Received')), want.received);
      // Times must carry whole seconds and a numeric offset such as +02:00; fractions of a second
      // or a closing Z fail.
      assert.ok(body.Notes.every((n) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/.test(n.Time)));
      await page.getByText('Your file has been downloaded.').waitFor();
      await phonePictures(page, 'export-done');

      const csv = await download(page, 'csv');
      assert.equal(csv.name, `ilvora-export-${today}.csv`);
      // The mark is checked as bytes and then cut off, so that the header comparison below starts
      // at the first real character.
      assert.deepEqual([...csv.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte order mark');
      const text = csv.bytes.subarray(3).toString('utf8');
      assert.ok(text.startsWith('Direction,Time,Title,Writer,'), 'a header row');
      assert.ok(text.endsWith('\r\n'));
      // Each record starts with its direction after a CRLF; texts inside quotes hold bare LFs only.
      const records = text.split('\r\n').filter((line) => /^(Sent|Received),/.test(line));
      // The header and the empty piece after the last CRLF do not match the filter, so only notes
      // are counted.
      assert.equal(records.length, want.sent.size + want.received.size);
      assert.ok(text.includes('Tomás Alvarez'), 'the writer name with its accent, as UTF-8');

      await context.setOffline(true);
      await page.getByText('No Network Connection').waitFor();
      await page.getByTestId('ExportStart').click();
      await page.getByText('Please connect to the internet to export your ILVs.').waitFor();
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });
});
