/*
 * Runs a table of stored lists and incoming tokens through the function that merges them,
 * comparing the list to write, oldest first, or null when there is nothing to write.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEVICE_TOKENS, tokensWith } from './device_tokens';

const ten = Array.from({ length: MAX_DEVICE_TOKENS }, (_, i) => `t${i}`);

describe('tokensWith', () => {
  // The over-full row holds 12 entries: y moves to the end and the last ten are kept, so t0 and t1
  // drop out. In the duplicates row b is already last, yet the result is not null, because
  // cleaning shortens five entries to two.
  it.each<{ name: string; stored: unknown; token: string; result: string[] | null }>([
    { name: 'no record yet', stored: undefined, token: 'a', result: ['a'] },
    { name: 'an empty list', stored: [], token: 'a', result: ['a'] },
    { name: 'a new token', stored: ['a', 'b'], token: 'c', result: ['a', 'b', 'c'] },
    { name: 'a token already newest', stored: ['a', 'b'], token: 'b', result: null },
    { name: 'an older token coming back', stored: ['a', 'b', 'c'], token: 'a', result: ['b', 'c', 'a'] },
    { name: 'an eleventh token', stored: ten, token: 'new', result: [...ten.slice(1), 'new'] },
    {
      name: 'an over-full list',
      stored: [...ten, 'x', 'y'],
      token: 'y',
      result: [...ten.slice(2), 'x', 'y'],
    },
    {
      name: 'duplicates and bad entries stored',
      stored: ['a', 'a', 7, '', 'b'],
      token: 'b',
      result: ['a', 'b'],
    },
    { name: 'a list that is not one', stored: 'a', token: 'b', result: ['b'] },
    { name: 'an empty token', stored: ['a'], token: '', result: null },
    { name: 'a token of 4097 characters', stored: ['a'], token: 'x'.repeat(4097), result: null },
    { name: 'a token of 4096 characters', stored: [], token: 'x'.repeat(4096), result: ['x'.repeat(4096)] },
  ])('$name', ({ stored, token, result }) => {
    expect(tokensWith(stored, token)).toEqual(result);
  });
});
