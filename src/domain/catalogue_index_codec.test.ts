import { describe, expect, it } from 'vitest';
import { buildIndex, type IndexMeta } from './catalogue_index';
import {
  decodeChunk,
  decodeMeta,
  deflateText,
  encodeChunk,
  encodeMeta,
  metaVersion,
  packEntries,
} from './catalogue_index_codec';

const entries = [
  {
    id: 'p1',
    text: 'أرز بسمتي "ممتاز"\nسطر ثان',
    price: '2.500',
    image: 'https://x.test/a.png',
    description: 'وصف',
  },
  { id: 'p2', text: 'سكر', price: 1 },
  { id: 'p3', description: 'بلا اسم ولا سعر' },
  { id: 'p4' },
  { id: '\u{1F600}', text: 'رمز', price: { amount: 1, unit: 'kg' } },
];

describe('packed chunks', () => {
  it('a chunk comes back as it was written, each absent field absent', async () => {
    const stored = await encodeChunk({ version: 7, products: entries });
    expect(stored.count).toBe(5);
    expect(await decodeChunk(stored)).toEqual({ version: 7, products: entries });
  });

  it('is a fraction of the same products written as an array of maps', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      id: `p${String(i).padStart(5, '0')}`,
      text: `أرز بسمتي - صنف ${i}`,
      price: 1 + (i % 40) / 4,
      image: `https://media.test/pellokant/image/upload/demo/rice-${i % 16}.png`,
      description: `وصف المنتج ${i}`,
    }));
    const packed = (await encodeChunk({ version: 1, products: many })).packed.byteLength;
    expect(packed).toBeLessThan(JSON.stringify(many).length / 4);
    expect(packEntries(many).length).toBeLessThan(JSON.stringify(many).length);
  });

  it('a chunk written before the packed form is still read', async () => {
    expect(await decodeChunk({ version: 3, products: entries })).toEqual({ version: 3, products: entries });
  });

  it.each([
    [
      'bytes that are not deflated',
      async () => ({ version: 1, count: 1, format: 1, packed: new Uint8Array([1, 2, 3]) }),
    ],
    [
      'deflated text that is not rows',
      async () => ({ version: 1, count: 1, format: 1, packed: await deflateText('{"a":1}') }),
    ],
    [
      'a count that differs from its rows',
      async () => ({ ...(await encodeChunk({ version: 1, products: entries })), count: 4 }),
    ],
    [
      'a format this app does not know',
      async () => ({ ...(await encodeChunk({ version: 1, products: entries })), format: 2 }),
    ],
    ['no version', async () => ({ products: entries })],
  ])('%s is no chunk', async (_, data) => {
    expect(await decodeChunk(await data())).toBeNull();
  });
});

describe('the meta document', () => {
  const base = buildIndex([{ id: 'a', data: { text: 'a' } }], 4).meta;

  it('its chunk list and patch come back unpacked; an older plain meta reads with an empty patch', async () => {
    const meta: IndexMeta = {
      ...base,
      patch: { entries: [{ id: 'b', text: 'ب', price: 2 }], removed: ['a'] },
    };
    const stored = await encodeMeta(meta);
    expect(stored).toMatchObject({ version: 4, total: 1, nextChunk: 1 });
    expect(await decodeMeta(stored)).toEqual(meta);
    expect(metaVersion(stored)).toBe(4);
    const { patch: _, total: __, ...older } = base;
    expect(await decodeMeta(older)).toEqual({ ...base, patch: { entries: [], removed: [] } });
    expect(metaVersion(older)).toBe(4);
    expect(metaVersion({ version: 4 })).toBeNull();
  });

  it('a phone copy kept in the plain form reads as it was kept', async () => {
    const kept = { ...base, patch: { entries: [{ id: 'b' }], removed: [] } };
    expect(await decodeMeta(structuredClone(kept))).toEqual(kept);
  });

  it.each([
    [
      'bytes that are not deflated',
      async () => ({ ...(await encodeMeta(base)), packed: new Uint8Array([9, 9]) }),
    ],
    ['no chunk', async () => ({ ...(await encodeMeta(base)), packed: await deflateText('[[],[],[]]') })],
    [
      'a patch that is not rows',
      async () => ({
        ...(await encodeMeta(base)),
        packed: await deflateText('[[["chunk-0000","",4,1]],[1],[]]'),
      }),
    ],
  ])('a meta with %s is no index, rather than one missing its changes', async (_, data) => {
    expect(await decodeMeta(await data())).toBeNull();
  });
});
