import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreErrorKind } from '../store/firestore';

const updateDocument =
  vi.fn<(path: string, fields: Record<string, unknown>, timeoutMs: number) => Promise<unknown>>();
vi.mock('../store/firestore', () => ({
  REMOVE_FIELD: Symbol.for('remove'),
  SERVER_TIME: Symbol.for('server time'),
  updateDocument: (path: string, fields: Record<string, unknown>, timeoutMs: number) =>
    updateDocument(path, fields, timeoutMs),
}));

const { saveShopTaxNumber } = await import('./shop_tax_number');
const REMOVE = Symbol.for('remove');
const NOW = Symbol.for('server time');

beforeEach(() => {
  updateDocument.mockReset();
  updateDocument.mockResolvedValue({ ok: true, value: undefined });
});

describe("saving the shop's tax number", () => {
  it.each([
    {
      typed: '87654321',
      fields: { taxNumber: '87654321', taxNumberAt: NOW },
      answer: { kind: 'saved', taxNumber: '87654321' },
    },
    {
      typed: '٨٧٦ ٥٤٣ ٢١',
      fields: { taxNumber: '87654321', taxNumberAt: NOW },
      answer: { kind: 'saved', taxNumber: '87654321' },
    },
    {
      typed: '876-543-21',
      fields: { taxNumber: '87654321', taxNumberAt: NOW },
      answer: { kind: 'saved', taxNumber: '87654321' },
    },
    {
      typed: '   ',
      fields: { taxNumber: REMOVE, taxNumberAt: REMOVE },
      answer: { kind: 'saved', taxNumber: null },
    },
  ])('stores "$typed" as the rules take it', async ({ typed, fields, answer }) => {
    expect(await saveShopTaxNumber('shop-1', typed)).toEqual(answer);
    expect(updateDocument).toHaveBeenCalledWith('identities/shop-1', fields, expect.any(Number));
  });

  it.each(['12345', '1023A567', '1234567890123456', '12.345.678'])(
    'writes nothing for "%s"',
    async (typed) => {
      expect(await saveShopTaxNumber('shop-1', typed)).toEqual({ kind: 'fault', fault: 'notANumber' });
      expect(updateDocument).not.toHaveBeenCalled();
    },
  );

  it.each<[StoreErrorKind, unknown]>([
    ['timeout', { kind: 'queued' }],
    ['denied', { kind: 'failed', error: 'denied' }],
    ['unavailable', { kind: 'failed', error: 'unavailable' }],
  ])('tells a write that ended in %s apart', async (error, answer) => {
    updateDocument.mockResolvedValue({ ok: false, error });
    expect(await saveShopTaxNumber('shop-1', '87654321')).toEqual(answer);
  });
});
