// A spreadsheet (XLSX) is a zip archive, and a small one may unzip to gigabytes: a 1 MB file can hold a sheet
// of 1 GiB that would take the tab down. Its central directory (at the end of the file) names every entry
// with the size it unzips to, and the reader allocates by those sizes, so they are read first and a file
// whose entries together pass the bound is refused before anything is unzipped.

/** What all the entries of a price list's XLSX may unzip to together: far above 10,000 products' sheet. */
export const MAX_UNZIPPED_BYTES = 64 * 1024 * 1024;

export type ZipSizes =
  { ok: true; entries: number; unzipped: number } | { ok: false; fault: 'notZip' | 'tooLarge' };

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
/** The end record is 22 bytes, after which comes a comment of at most 65,535. */
const END_SEARCH = 22 + 0xffff;

/** The sizes the central directory of `bytes` declares, or why the file is not taken. */
export function zipSizes(bytes: Uint8Array, bound = MAX_UNZIPPED_BYTES): ZipSizes {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - END_SEARCH); at--)
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  if (end < 0) return { ok: false, fault: 'notZip' };
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  // The 64-bit form (more than 65,535 entries or 4 GiB) is never a price list.
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff)
    return { ok: false, fault: 'tooLarge' };
  if (offset + size > end) return { ok: false, fault: 'notZip' };
  let unzipped = 0;
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) return { ok: false, fault: 'notZip' };
    const entrySize = view.getUint32(at + 24, true);
    if (entrySize === 0xffffffff) return { ok: false, fault: 'tooLarge' };
    unzipped += entrySize;
    if (unzipped > bound) return { ok: false, fault: 'tooLarge' };
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return { ok: true, entries: count, unzipped };
}
