// @ts-check
import { describe, expect, it } from 'vitest';
import { commitRuns } from './seeding.mjs';

describe('commitRuns', () => {
  it('cuts at 400 writes, and by bytes before the emulator refuses a request', async () => {
    const small = Array.from({ length: 1000 }, (_, i) => ({
      path: `allproducts/p${i}`,
      data: { text: 'أرز' },
    }));
    expect((await commitRuns(small)).map((run) => run.length)).toEqual([400, 400, 200]);
    // Products of 200,000 Arabic characters (400 KB each): seven to a commit, not 400 (160 MB).
    const large = Array.from({ length: 20 }, (_, i) => ({
      path: `allproducts/p${i}`,
      data: { description: 'و'.repeat(200_000) },
    }));
    const runs = await commitRuns(large);
    expect(runs.map((run) => run.length)).toEqual([7, 7, 6]);
    expect(runs.flat()).toEqual(large);
    // One write larger than the bound still goes, alone.
    const huge = await commitRuns([
      { path: 'a/b', data: { d: 'x'.repeat(4_000_000) } },
      ...small.slice(0, 2),
    ]);
    expect(huge.map((r) => r.length)).toEqual([1, 2]);
  });
});
