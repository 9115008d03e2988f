/*
 * Checks what keepDeviceToken hands to changeDocument: the mock records the path and the change
 * function without running it, and the tests then call that function with records of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreData } from './firestore';
import { keepDeviceToken } from './devices';

const changes: { path: string; change: (current: StoreData | null) => StoreData | null }[] = [];

vi.mock('./firestore', () => ({
  changeDocument: async (path: string, change: (current: StoreData | null) => StoreData | null) => {
    changes.push({ path, change });
    return { ok: true, value: undefined };
  },
}));

beforeEach(() => {
  changes.length = 0;
});

describe('keepDeviceToken', () => {
  it('changes the shop’s own device record, adding the token as the newest', async () => {
    await keepDeviceToken('shop-1', 'tok-b');
    expect(changes.map((c) => c.path)).toEqual(['devices/shop-1']);
    const { change } = changes[0]!;
    // With no record the list starts with this token; otherwise the token goes last, which is the
    // newest place.
    expect(change(null)).toEqual({ tokens: ['tok-b'] });
    expect(change({ tokens: ['tok-a'] })).toEqual({ tokens: ['tok-a', 'tok-b'] });
    // Only the token list is written, whatever else the record held.
    expect(change({ tokens: ['tok-a'], other: 1 })).toEqual({ tokens: ['tok-a', 'tok-b'] });
  });

  it('leaves the record alone when the token is already the newest', async () => {
    await keepDeviceToken('shop-1', 'tok-a');
    // Null is the answer that makes changeDocument skip its write.
    expect(changes[0]!.change({ tokens: ['tok-a'] })).toBeNull();
  });
});
