/*
 * Checks the path patterns against the built-in RegExp on a grid of patterns and paths, then
 * checks which patterns are refused and how long paths are treated. The patterns in the first test
 * must mean the same to both engines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compilePathPattern, MAX_PATH_LOOKED_AT } from './pathPattern.ts';

test('path patterns match as the regular expressions they are written like', () => {
  const patterns = [
    '^/v1/self$',
    '^/v1/emotions',
    '/v1/(sent|received)',
    '^/v1/posts/\\d+$',
    'a{2,3}b',
    '[^/]+$',
    'x?y*z+',
    '^$',
    '(?:ab|cd)*e',
    '.*',
    '[a-c-]',
    '\\.json$',
  ];
  const paths = ['/v1/self', '/v1/selfx', '/v1/emotions/x', '/v1/received', '/v1/posts/123', '/v1/posts/12a'];
  paths.push('aab', 'aaaab', 'ab', '', 'xyyz', 'ababcde', 'a-', 'x.json', 'q/');
  for (const source of patterns) {
    const ours = compilePathPattern(source);
    const reference = new RegExp(source);
    for (const path of paths) assert.equal(ours.test(path), reference.test(path), `${source} on "${path}"`);
  }
});

test('patterns that need backtracking, or blow up, are refused', () => {
  for (const source of [
    '(a)\\1',
    '(?=a)',
    '(?<n>a)',
    '(',
    'a{3,1}',
    '*a',
    '((a{1,100}){1,100}){1,100}',
    '[ab]{1,100}'.repeat(3),
  ])
    assert.throws(() => compilePathPattern(source), source);
  // One [ab]{1,100} takes 1 + 99 × 2 = 199 states. Two and the match state make 399, under the
  // limit of 500; three would need 597.
  assert.doesNotThrow(() => compilePathPattern('[ab]{1,100}'.repeat(2)));
});

test('only the start of a long path is looked at; $ holds only at its real end', () => {
  // 357 characters long, so its end, and the b appended below, lie beyond the 256 that are looked
  // at.
  const long = `/${'a'.repeat(MAX_PATH_LOOKED_AT + 100)}`;
  for (const [source, expected] of [
    ['^/a+', true],
    ['^/a+$', false],
    ['b', false],
    ['a$', false],
  ] as const) {
    assert.equal(compilePathPattern(source).test(long), expected, source);
    assert.equal(compilePathPattern(source).test(`${long}b`), expected, `${source} on a longer path`);
  }
  assert.equal(compilePathPattern('^/a+$').test('/aaa'), true);
  assert.equal(compilePathPattern('b$').test('/aab'), true);
});
