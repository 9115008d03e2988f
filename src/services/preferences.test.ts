/*
 * Writes and reads string lists through the browser side of the preferences store, with no mock in
 * between, so the JSON text in localStorage is exercised too. Malformed values are put there
 * directly, past the setter, to reach the reader's fallback to null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStringList, setStringList } from './preferences';

// The browser side of the preferences store keeps each key in localStorage under this prefix.
const stored = (key: string, raw: string) => localStorage.setItem(`CapacitorStorage.${key}`, raw);

beforeEach(() => localStorage.clear());

describe('string lists', () => {
  it('round-trips a list, order and duplicates as given', async () => {
    await setStringList('addresses', ['أ|ب, عمان|2.00', 'ج|د, إربد|3.00']);
    expect(await getStringList('addresses')).toEqual(['أ|ب, عمان|2.00', 'ج|د, إربد|3.00']);
  });

  // 'a|b|c' throws in JSON.parse; the other values parse but fail the array-of-strings check,
  // `["a", 2]` at its second item.
  it.each([
    ['not JSON', 'a|b|c'],
    ['an object', '{"a":1}'],
    ['numbers inside', '["a", 2]'],
    ['a bare string', '"a"'],
    ['null', 'null'],
  ])('a stored value that is %s reads as absent', async (_name, raw) => {
    stored('addresses', raw);
    expect(await getStringList('addresses')).toBeNull();
  });

  it('an absent key reads as absent', async () => {
    expect(await getStringList('addresses')).toBeNull();
  });
});
