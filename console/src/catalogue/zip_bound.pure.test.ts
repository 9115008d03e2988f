import { crc32, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zipSizes } from './zip_bound.pure';

/** A zip of these entries, deflated, as a spreadsheet program writes one; `declared` overrides a size. */
function zip(entries: Array<{ name: string; data: Buffer; declared?: number }>, zip64 = false): Uint8Array {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const { name, data, declared } of entries) {
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(declared ?? data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc32(data), 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(declared ?? data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    directory.push(entry, nameBytes);
    offset += 30 + nameBytes.length + packed.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 8);
  end.writeUInt16LE(zip64 ? 0xffff : entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, dir, end]));
}

const sheet = (bytes: number) => Buffer.alloc(bytes, ' ');

describe('the sizes a spreadsheet declares', () => {
  it('takes a small workbook and counts what it unzips to', () => {
    const file = zip([
      { name: '[Content_Types].xml', data: sheet(500) },
      { name: 'xl/worksheets/sheet1.xml', data: sheet(40_000) },
    ]);
    expect(zipSizes(file)).toEqual({ ok: true, entries: 2, unzipped: 40_500 });
  });

  it.each([
    ['one sheet past the bound', [{ name: 'xl/worksheets/sheet1.xml', data: sheet(10), declared: 2 ** 30 }]],
    [
      'sheets past the bound together',
      [
        { name: 'xl/worksheets/sheet1.xml', data: sheet(10), declared: 40 * 2 ** 20 },
        { name: 'xl/worksheets/sheet2.xml', data: sheet(10), declared: 40 * 2 ** 20 },
      ],
    ],
    [
      'a size in the 64-bit form',
      [{ name: 'xl/worksheets/sheet1.xml', data: sheet(10), declared: 0xffffffff }],
    ],
  ])('refuses %s', (_case, entries) => {
    expect(zipSizes(zip(entries))).toEqual({ ok: false, fault: 'tooLarge' });
  });

  it('refuses the 64-bit directory and what is no zip at all', () => {
    expect(zipSizes(zip([{ name: 'a.xml', data: sheet(10) }], true))).toEqual({
      ok: false,
      fault: 'tooLarge',
    });
    expect(zipSizes(new TextEncoder().encode('اسم الصنف,السعر\nأرز,1'))).toEqual({
      ok: false,
      fault: 'notZip',
    });
    expect(zipSizes(zip([{ name: 'a.xml', data: sheet(10) }]).slice(0, 40))).toEqual({
      ok: false,
      fault: 'notZip',
    });
  });
});
