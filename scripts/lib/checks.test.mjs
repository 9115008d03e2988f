// @ts-check
import { describe, expect, it } from 'vitest';
import { loadSource } from './checks.mjs';

describe('loadSource', () => {
  it('loads a TypeScript module and leaves the process’s NODE_ENV as it was', async () => {
    const before = process.env.NODE_ENV;
    delete process.env.NODE_ENV;
    try {
      const seller = /** @type {typeof import('../../src/domain/seller')} */ (
        await loadSource('src/domain/seller.ts')
      );
      expect(seller.checkShopTaxNumber('١٢٣٤٥٦٧٨')).toEqual({ ok: true, value: '12345678' });
      expect(process.env.NODE_ENV).toBeUndefined();
    } finally {
      if (before !== undefined) process.env.NODE_ENV = before;
    }
  });
});
