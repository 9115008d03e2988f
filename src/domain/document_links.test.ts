/*
 * Runs the media link rules against a made-up account: which names count as documents, which
 * endpoint takes a file, what link is recorded, and how an address is classed. Link tests pass a
 * fake probe to documentLink and then inspect both the link and the addresses the probe was asked
 * for, since stopping at the right page matters as much as the result. The account, the public id,
 * the page helper and the fake probe's pattern all spell the same names, so changing one means
 * changing the others.
 */
import { describe, expect, it } from 'vitest';
import {
  documentLink,
  fileNameOf,
  isDocument,
  mediaAddressOf,
  pagePictureUrl,
  uploadKindOf,
  type MediaAccount,
} from './document_links';

/**
 * No trailing slash here: pagePictureUrl joins the base and the account with its own slash, so one
 * more would give a double slash and match none of the expected addresses.
 */
const account: MediaAccount = { deliveryBase: 'https://media.test', cloudName: 'shopcloud' };
/**
 * Returned untouched when no pages are recorded. Its .pdf ending plays no part, because the file
 * name passed beside it decides whether the file is a document.
 */
const secureUrl = 'https://media.test/shopcloud/image/upload/v1/reg_abc.pdf';
const publicId = 'reg_abc';

/** A stored document of `pages` pages, as the media service answers page probes; records what was asked. */
function documentWithPages(pages: number) {
  const asked: string[] = [];
  const probe = async (url: string) => {
    // Recorded before the answer is known, so the probe that finds no page is counted too.
    asked.push(url);
    // The pattern is tied to the end of the address and to this public id, so an address of
    // another shape counts as a missing page. With 3 pages, pg_3 answers true and pg_4 false,
    // which ends the loop in documentLink.
    const match = /\/pg_(\d+)\/reg_abc\.png$/.exec(url);
    return match !== null && Number(match[1]) <= pages;
  };
  return { asked, probe };
}

/**
 * Written out by hand instead of calling pagePictureUrl, so a change to the address format there
 * fails these tests.
 */
const page = (n: number) => `https://media.test/shopcloud/image/upload/pg_${n}/reg_abc.png`;

describe('which files are documents', () => {
  // Only the end of the whole name counts, after lowercasing: register.pdf.png is a picture, and a
  // bare pdf fails because the ending includes the dot.
  it.each([
    ['register.pdf', true],
    ['REGISTER.PDF', true],
    ['register.Docx', true],
    ['register.doc', true],
    ['/storage/emulated/0/Download/register.DOC', true],
    ['register.png', false],
    ['register.jpeg', false],
    ['register', false],
    ['register.pdf.png', false],
    ['register.docx.txt', false],
    ['pdf', false],
  ])('%s → %s', (name, expected) => {
    expect(isDocument(name)).toBe(expected);
  });
});

describe('the link recorded for an uploaded file', () => {
  // Below the limit one extra probe finds the first missing page, so 9 pages take 10 probes. At
  // MAX_PAGES the loop ends by itself: 10 pages also take 10 probes, and a 12-page file is cut to
  // its first 10 pictures.
  it.each([
    { pages: 3, links: [1, 2, 3].map(page), probes: 4 },
    { pages: 1, links: [page(1)], probes: 2 },
    { pages: 9, links: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(page), probes: 10 },
    { pages: 10, links: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(page), probes: 10 },
    { pages: 12, links: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(page), probes: 10 },
  ])('a $pages-page PDF gives its page pictures in order, after $probes probes', async ({ pages, links, probes }) => {
    const stored = documentWithPages(pages);
    const link = await documentLink({ fileName: 'Register.PDF', secureUrl, publicId }, account, stored.probe);
    expect(link).toEqual(links);
    // Comparing the whole list checks the order and the number of probes at once, with page
    // numbers starting at 1.
    expect(stored.asked).toEqual(Array.from({ length: probes }, (_, i) => page(i + 1)));
  });

  it('probes one page at a time, each answer awaited before the next is asked', async () => {
    let inFlight = 0;
    let most = 0;
    const probe = async (url: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The timer keeps each probe open for a moment, so probes started together would overlap and
      // raise the peak above 1. Without this wait each call would finish before the next began,
      // and the test would pass even for parallel probing.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return !url.includes('pg_4/');
    };
    await documentLink({ fileName: 'r.pdf', secureUrl, publicId }, account, probe);
    expect(most).toBe(1);
  });

  // The PNG and the name without an extension have 3 pages available yet expect no probes: the
  // name is tested before any page is asked for. The Word file does pass that test and spends one
  // probe on page 1.
  it.each([
    { what: 'a document none of whose pages is found', fileName: 'register.docx', pages: 0, probes: 1 },
    { what: 'a PNG picture', fileName: 'register.png', pages: 3, probes: 0 },
    { what: 'a file without an extension', fileName: 'register', pages: 3, probes: 0 },
  ])('$what is recorded as the stored file’s address, a single string', async ({ fileName, pages, probes }) => {
    const stored = documentWithPages(pages);
    const link = await documentLink({ fileName, secureUrl, publicId }, account, stored.probe);
    // A string is expected here, not a list holding one address, so readers of the link can tell
    // the two forms apart.
    expect(link).toBe(secureUrl);
    expect(stored.asked).toHaveLength(probes);
  });

  it('a document whose upload answer named no public id is recorded as its address, without probing', async () => {
    const stored = documentWithPages(3);
    // With publicId left out there is nothing to build a page address from, so documentLink
    // returns before its loop although three pages would answer.
    expect(await documentLink({ fileName: 'r.pdf', secureUrl }, account, stored.probe)).toBe(secureUrl);
    expect(stored.asked).toEqual([]);
  });
});

describe('page picture address', () => {
  it('puts the delivery base, the account, the page and the public id with .png', () => {
    // The slash inside the public id has to survive, as it is put into the address without
    // escaping.
    expect(pagePictureUrl(account, 'folder/reg_abc', 7)).toBe(
      'https://media.test/shopcloud/image/upload/pg_7/folder/reg_abc.png',
    );
  });
});

describe('upload endpoint of a file', () => {
  // Either the extension or the MIME type is enough for the image endpoint: photo.heic has no type
  // and camera-shot has no extension. Word files match neither test and fall through to raw, even
  // though isDocument accepts them.
  it.each([
    ['register.pdf', '', 'image'],
    ['register.PDF', 'application/pdf', 'image'],
    ['photo.JPG', 'image/jpeg', 'image'],
    ['photo.heic', '', 'image'],
    ['camera-shot', 'image/png', 'image'],
    ['register.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'raw'],
    ['register.doc', 'application/msword', 'raw'],
    ['register.Docx', '', 'raw'],
    ['notes.txt', 'text/plain', 'raw'],
    ['register', '', 'raw'],
  ] as const)('%s (%s) → %s', (name, mime, kind) => {
    expect(uploadKindOf(name, mime)).toBe(kind);
  });
});

describe('file name of a path', () => {
  // Trailing separators are dropped before the last segment is taken, so /cache/dir/ gives dir and
  // not an empty name. Both kinds of slash are searched and the later one wins.
  it.each([
    ['/data/user/0/app/cache/register.pdf', 'register.pdf'],
    ['register.pdf', 'register.pdf'],
    ['C:\\Users\\shop\\register.docx', 'register.docx'],
    ['/cache/dir/', 'dir'],
  ])('%s → %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('which addresses the console fetches by itself', () => {
  // The comparison is made on the parsed address, not on its text. The origin covers scheme, host
  // and port; user name and password are not part of it and need their own test. The folder is
  // compared as /shopcloud/ with its closing slash, which keeps shopcloudx out. Climbing paths are
  // resolved by the parser first, so /shopcloud/../othercloud/a.png is compared as
  // /othercloud/a.png.
  it.each([
    ['a page picture of the account', page(1), 'media'],
    ['a raw file of the account', 'https://media.test/shopcloud/raw/upload/v1/reg.docx', 'media'],
    ['the account with a query', 'https://media.test/shopcloud/image/upload/a.png?x=1', 'media'],
    ['another account on the same service', 'https://media.test/othercloud/image/upload/a.png', 'foreign'],
    ['an account whose name starts the same', 'https://media.test/shopcloudx/image/upload/a.png', 'foreign'],
    ['the account name alone, without a file', 'https://media.test/shopcloud', 'foreign'],
    ['another host', 'https://tracker.example/shopcloud/image/upload/a.png', 'foreign'],
    ['a host that ends like ours', 'https://evilmedia.test/shopcloud/a.png', 'foreign'],
    ['a host that starts like ours', 'https://media.test.evil.example/shopcloud/a.png', 'foreign'],
    ['our host as a user name', 'https://media.test@evil.example/shopcloud/a.png', 'foreign'],
    ['user and password on our host', 'https://u:p@media.test/shopcloud/a.png', 'foreign'],
    ['plain http to our host', 'http://media.test/shopcloud/a.png', 'foreign'],
    ['another port', 'https://media.test:8443/shopcloud/a.png', 'foreign'],
    ['a path that climbs out of the account', 'https://media.test/shopcloud/../othercloud/a.png', 'foreign'],
    ['a climb written with escapes', 'https://media.test/shopcloud/%2e%2e/othercloud/a.png', 'foreign'],
    ['a climb written with backslashes', 'https://media.test/shopcloud\\..\\othercloud/a.png', 'foreign'],
    ['a javascript address', 'javascript:alert(1)', 'invalid'],
    ['a data address', 'data:image/png;base64,AAAA', 'invalid'],
    ['text that is no address', 'صورة السجل', 'invalid'],
    ['nothing', '', 'invalid'],
    ['a number', 42, 'invalid'],
  ])('%s: %s is %s', (_case, address, kind) => {
    expect(mediaAddressOf(address, account).kind).toBe(kind);
  });

  it('follows a delivery base with a path and a port', () => {
    // This base ends in a slash, which mediaAddressOf strips before building the folder
    // /media/demo/. Plain http is accepted here because the base itself uses it: the origins have
    // to be equal, not https.
    const local: MediaAccount = { deliveryBase: 'http://127.0.0.1:9199/media/', cloudName: 'demo' };
    expect(mediaAddressOf('http://127.0.0.1:9199/media/demo/image/upload/a.png', local).kind).toBe('media');
    expect(mediaAddressOf('http://127.0.0.1:9199/demo/image/upload/a.png', local).kind).toBe('foreign');
    expect(mediaAddressOf('http://127.0.0.1:9200/media/demo/image/upload/a.png', local).kind).toBe('foreign');
  });
});
