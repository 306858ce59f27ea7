/*
 * Checks the in-memory note store: which notes are dropped once the size budget is exceeded, and
 * how the links text is read when a note is put. The first test is one sequence in which every get
 * also changes the order of use, so its steps cannot be rearranged freely.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WrittenNotes } from './writtenNotes.ts';

/**
 * Each note counts 1 + 800 + 200 = 1001 towards the budget, so three fit into 3300 and a fourth
 * does not.
 */
const note = (id: string, createdAt = 1) => ({
  id,
  author_id: 'a',
  title: 't',
  content: 'x'.repeat(800),
  created_at: createdAt,
  links: null,
});

test('notes over the budget go, the one used longest ago first', () => {
  // Room for three notes of this size.
  const kept = new WrittenNotes(3 * 1100);
  for (const id of ['a', 'b', 'c']) kept.put(note(id));
  assert.ok(kept.get('a', 1), 'a is used again');
  kept.put(note('d'));
  assert.deepEqual(
    ['a', 'b', 'c', 'd'].map((id) => !!kept.get(id, 1)),
    [true, false, true, true],
  );
  // Three notes are kept at this point. If putting c again added its size twice, the total would
  // be 4004 and a would be dropped.
  kept.put(note('c'));
  kept.forget('d');
  kept.put(note('e'));
  assert.deepEqual(
    ['a', 'c', 'd', 'e'].map((id) => !!kept.get(id, 1)),
    [true, true, false, true],
    'a note put again counts once',
  );
  assert.equal(kept.get('a', 2), undefined, 'another note under the same id');
});

test('a kept note holds its emotions and recipients read from its links', () => {
  const kept = new WrittenNotes();
  kept.put({ ...note('a'), links: 'e1,e2;r1' });
  kept.put({ ...note('b'), links: 'e1;' });
  kept.put({ ...note('c'), links: 'not;a;list' });
  assert.deepEqual(kept.get('a', 1)?.parsed, { emotions: ['e1', 'e2'], recipients: ['r1'] });
  assert.deepEqual(kept.get('b', 1)?.parsed, { emotions: ['e1'], recipients: [] });
  assert.equal(kept.get('c', 1)?.parsed, undefined);
});
