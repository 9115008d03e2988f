// What the identity record keeps as the register document's link, and where the file is sent.
// A document (PDF or Word) is recorded as the pictures of its pages, which the media service renders; a
// picture, or a document none of whose pages can be found, as the address of the stored file itself.

/** The media service renders at most this many pages of one document. */
export const MAX_PAGES = 10;

const DOCUMENT_ENDINGS = ['.pdf', '.doc', '.docx'] as const;

const PICTURE_ENDINGS = [
  '.jpg',
  '.jpeg',
  '.jpe',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.tif',
  '.tiff',
  '.heic',
  '.heif',
  '.avif',
  '.svg',
  '.ico',
] as const;

function endsWithAny(name: string, endings: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return endings.some((ending) => lower.endsWith(ending));
}

/** A PDF or Word file, whatever the case of its extension. */
export function isDocument(fileName: string): boolean {
  return endsWithAny(fileName, DOCUMENT_ENDINGS);
}

/** The last segment of a path or address: what a file is called on screen. */
export function fileNameOf(path: string): string {
  const cut = path.replace(/[/\\]+$/, '');
  const slash = Math.max(cut.lastIndexOf('/'), cut.lastIndexOf('\\'));
  return slash < 0 ? cut : cut.slice(slash + 1);
}

export type UploadKind = 'image' | 'raw';

/**
 * Which upload endpoint takes the file. The image endpoint renders pages and pictures but refuses anything
 * else (Word files included); the raw endpoint stores any file as it is.
 */
export function uploadKindOf(fileName: string, mimeType = ''): UploadKind {
  if (endsWithAny(fileName, ['.pdf'])) return 'image';
  if (mimeType.toLowerCase() === 'application/pdf') return 'image';
  if (endsWithAny(fileName, PICTURE_ENDINGS)) return 'image';
  if (mimeType.toLowerCase().startsWith('image/')) return 'image';
  return 'raw';
}

export interface MediaAccount {
  /** Scheme and host of the delivery service, without a trailing slash. */
  deliveryBase: string;
  cloudName: string;
}

/** Address of the picture of page `page` (1-based) of a stored document. */
export function pagePictureUrl(account: MediaAccount, publicId: string, page: number): string {
  return `${account.deliveryBase}/${account.cloudName}/image/upload/pg_${page}/${publicId}.png`;
}

export interface StoredFile {
  /** Name of the file as chosen, which decides whether it is a document. */
  fileName: string;
  secureUrl: string;
  /** Absent when the service did not say; then no page can be looked for. */
  publicId?: string;
}

/** Whether an address answers; each call is awaited before the next is made. */
export type Probe = (url: string) => Promise<boolean>;

/**
 * The link to record: for a document the addresses of its page pictures in page order, probed one at a
 * time and stopped at the first missing page (k + 1 probes for k pages below the maximum); when not even
 * the first page exists, or for any other file, the address of the stored file.
 */
export async function documentLink(file: StoredFile, account: MediaAccount, probe: Probe): Promise<string | string[]> {
  if (!isDocument(file.fileName) || !file.publicId) return file.secureUrl;
  const pages: string[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const url = pagePictureUrl(account, file.publicId, page);
    if (!(await probe(url))) break;
    pages.push(url);
  }
  return pages.length > 0 ? pages : file.secureUrl;
}

// ---- Which addresses staff browsers may fetch by themselves

/**
 * What an address that a shop wrote (its register document, a line's picture) is to the console:
 * - media: a file of the project's own media account, shown and fetched as usual;
 * - foreign: any other web address; fetching it would tell that server when and from where staff looked, so it
 *   is only shown as text, and followed only when staff choose to;
 * - invalid: not a web address at all (another scheme, not an address), never a link.
 */
export type MediaAddress =
  { kind: 'media'; url: string } | { kind: 'foreign'; url: string } | { kind: 'invalid' };

export function mediaAddressOf(address: unknown, account: MediaAccount): MediaAddress {
  if (typeof address !== 'string' || address.trim() === '') return { kind: 'invalid' };
  let url: URL;
  let base: URL;
  try {
    url = new URL(address.trim());
    base = new URL(account.deliveryBase);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'invalid' };
  const foreign = { kind: 'foreign', url: url.href } as const;
  const cloud = account.cloudName;
  // The parser has already resolved dot segments and backslashes, so a path that starts in the account's
  // folder stays in it.
  const folder = `${base.pathname.replace(/\/+$/, '')}/${cloud}/`;
  if (
    cloud === '' ||
    cloud.includes('/') ||
    url.username !== '' ||
    url.password !== '' ||
    url.origin !== base.origin ||
    !url.pathname.startsWith(folder)
  )
    return foreign;
  return { kind: 'media', url: url.href };
}
