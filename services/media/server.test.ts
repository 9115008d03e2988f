/// <reference types="node" />
import http from 'node:http';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaServer } from './server.mjs';

/**
 * These tests start the media server inside the test process and talk to it over real HTTP,
 * covering uploads, delivery, page pictures, the failure switch and cross-origin headers. One
 * server, one temporary folder and one three-page PDF are made up front and shared, so files
 * stored by one test are still there for the next. Most tests upload a small buffer, take the
 * public id or `secure_url` from the answer and fetch it again. One test closes the shared server
 * and puts another in its place, so addresses have to be built from `server.url` when they are
 * used. A failure status set on it must be cleared again, or later uploads fail.
 */
type Server = Awaited<ReturnType<typeof startMediaServer>>;
/**
 * Covers both kinds of answer: an error body has `error.message`, an upload answer has the other
 * keys. Those are `unknown`, so the tests wrap them in `String()` before using them as text.
 */
type Answer = Record<string, unknown> & { error?: { message: string } };

/**
 * This has to be a complete picture: page 1 of a stored PNG is delivered as the file itself, and
 * `expectValidPng` then inflates its pixel data.
 */
const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The first three bytes are enough for `sniffFormat` to say jpg. The rest is filler, because the
 * server stores pictures without decoding them.
 */
const JPEG_HEAD = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 fake body'),
]);
/**
 * A zip signature is not among the kinds `sniffFormat` knows, so this is refused at the image
 * endpoint and becomes a raw file through auto.
 */
const DOCX_LIKE = Buffer.concat([
  Buffer.from('PK\x03\x04', 'latin1'),
  Buffer.from('[Content_Types].xml word/document.xml'),
]);
const TEXT = Buffer.from('السجل التجاري رقم 12345');
/**
 * `sniffFormat` skips the first four bytes (the box length), then wants `ftyp` at offset 4 and the
 * brand at offset 8.
 */
const HEIC_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(20)]);
/**
 * `BM` alone is not enough, as the server also asks for at least 26 bytes; this has 2 + 60 = 62.
 */
const BMP_HEAD = Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]);
const TIFF_HEAD = Buffer.concat([Buffer.from('II*\0', 'latin1'), Buffer.alloc(60)]);
const SVG = Buffer.from(
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>',
);
/**
 * Contains an svg tag, but not at the start. The server's SVG pattern is anchored to the beginning
 * of the text and allows only an XML declaration, comments and an svg doctype before the tag, so
 * this is no picture.
 */
const HTML = Buffer.from('<!DOCTYPE html><html><body><svg></svg></body></html>');

/**
 * Builds a real document, since the server parses an uploaded PDF to count its pages and refuses
 * one it cannot read.
 */
async function pdfOf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < pages; i++) pdf.addPage([595, 842]);
  return Buffer.from(await pdf.save());
}

let root: string;
let seedDir: string;
let server: Server;
let pdf3: Buffer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'media-test-'));
  seedDir = join(root, 'seed');
  await mkdir(join(seedDir, 'banners'), { recursive: true });
  await writeFile(join(seedDir, 'rice.png'), PNG_1x1);
  // The space in the name checks that delivery decodes each path segment (`one%20two.png`) before
  // looking for the file.
  await writeFile(join(seedDir, 'banners', 'one two.png'), PNG_1x1);
  await writeFile(join(root, 'secret.png'), Buffer.from('outside the demo folder'));
  // The link sits inside the demo folder but points outside it. The server resolves links before
  // comparing the path with the folder, so `leak.png` must come back as not found.
  await symlink(join(root, 'secret.png'), join(seedDir, 'leak.png'));
  // Port 0 lets the system pick a free port; the real one is in `server.url`.
  server = await startMediaServer({ port: 0, dataDir: join(root, 'data'), seedDir });
  pdf3 = await pdfOf(3);
});

afterAll(async () => {
  // The server is undefined if the setup failed before it started; the optional call lets the
  // folder still be removed.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Posts one form and returns the status with the parsed JSON, for accepted and refused uploads
 * alike. A `preset` of null leaves the field out, while an absent option takes the default. The
 * default `target` is evaluated on each call, so it follows `server` after the restart test
 * replaces it.
 */
async function upload(
  type: string,
  file: Buffer | undefined,
  filename: string,
  { preset = 'pellokant' as string | null, cloud = 'pellokant', target = server } = {},
) {
  const form = new FormData();
  if (preset !== null) form.append('upload_preset', preset);
  // An empty Buffer is still truthy, so a file of zero bytes is sent as a file part; only
  // `undefined` leaves the part out. The generic content type does no harm, because the server
  // goes by the bytes and the file name.
  if (file)
    form.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), filename);
  const res = await fetch(`${target.url}/v1_1/${cloud}/${type}/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Answer };
}

/** A request whose path is sent exactly as written ("..", "%2e" and all), unlike fetch. */
function rawRequest(path: string, method = 'GET'): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `http.request` puts `path` on the wire unchanged, whereas `fetch` would resolve dot segments
    // first and the server would not see them.
    const req = http.request({ hostname, port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads `server.url` on each call, so it stays right after a restart. The version segment is left
 * out, which the server allows.
 */
const pagePath = (page: number, publicId: unknown) =>
  `${server.url}/pellokant/image/upload/pg_${page}/${publicId}.png`;

function expectValidPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // After the 8 signature bytes come a 4-byte chunk length and the 4-byte type, so the width
  // starts at 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // A chunk's length stands in the 4 bytes before its type and its data starts 4 bytes after.
  // Taking the first IDAT is enough for the server's page picture, which has a single one.
  const idatAt = bytes.indexOf('IDAT', 0, 'latin1');
  const idatLength = bytes.readUInt32BE(idatAt - 4);
  const pixels = inflateSync(bytes.subarray(idatAt + 4, idatAt + 4 + idatLength));
  expect(width).toBeGreaterThan(0);
  // Each row has one filter byte before its pixels. The server's 120 by 170 grey page gives
  // exactly 170 * 121 = 20570 bytes; a picture with more bytes per pixel gives more, hence "at
  // least".
  expect(pixels.length).toBeGreaterThanOrEqual(height * (width + 1));
}

describe('uploads that the service accepts', () => {
  // The columns are case name, endpoint, content, file name, then the expected resource type,
  // format and content type. For images the format comes from the bytes, so `photo.jpeg` is stored
  // as jpg and `scan` without an extension as png. Raw files keep their lower-cased extension, or
  // an empty format if they have none.
  it.each([
    ['a PNG picture', 'image', PNG_1x1, 'Register.PNG', 'image', 'png', 'image/png'],
    ['a JPEG picture', 'image', JPEG_HEAD, 'photo.jpeg', 'image', 'jpg', 'image/jpeg'],
    ['a PDF', 'image', pdfOf(3), 'register.pdf', 'image', 'pdf', 'application/pdf'],
    ['a phone camera HEIC picture', 'image', HEIC_HEAD, 'IMG_0001.HEIC', 'image', 'heic', 'image/heic'],
    ['a BMP picture', 'image', BMP_HEAD, 'scan.bmp', 'image', 'bmp', 'image/bmp'],
    ['a TIFF scan', 'image', TIFF_HEAD, 'scan.tif', 'image', 'tiff', 'image/tiff'],
    ['an SVG picture', 'image', SVG, 'logo.svg', 'image', 'svg', 'image/svg+xml'],
    ['a Word file as raw', 'raw', DOCX_LIKE, 'register.docx', 'raw', 'docx', 'wordprocessingml'],
    ['a picture as raw', 'raw', PNG_1x1, 'scan.png', 'raw', 'png', 'image/png'],
    ['a picture through auto', 'auto', PNG_1x1, 'scan', 'image', 'png', 'image/png'],
    ['a PDF through auto', 'auto', pdfOf(1), 'doc.PDF', 'image', 'pdf', 'application/pdf'],
    ['a Word file through auto', 'auto', DOCX_LIKE, 'سجل.DOCX', 'raw', 'docx', 'wordprocessingml'],
    ['a text file through auto', 'auto', TEXT, 'notes', 'raw', '', 'application/octet-stream'],
  ])(
    'stores %s and delivers it back at secure_url',
    async (_case, endpoint, content, filename, type, format, mime) => {
      // The PDF rows hold promises, because the table is built before anything can be awaited.
      // Awaiting a plain Buffer just gives it back.
      const bytes = await content;
      const { status, body } = await upload(endpoint, bytes, filename);

      expect(status).toBe(200);
      expect(body).toMatchObject({
        resource_type: type,
        format,
        bytes: bytes.length,
        original_filename: filename.replace(/\.[^.]+$/, ''),
        type: 'upload',
      });
      // A raw file's public id includes its extension; an image's is the bare id, with the format
      // added only in the URL.
      expect(body.public_id).toMatch(
        type === 'raw' && format ? new RegExp(`^[0-9a-f]{20}\\.${format}$`) : /^[0-9a-f]{20}$/,
      );
      expect(body.secure_url).toBe(
        `${server.url}/pellokant/${type}/upload/v${body.version}/${body.public_id}${type === 'image' ? `.${format}` : ''}`,
      );

      const got = await fetch(String(body.secure_url));
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toContain(mime);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);

      const head = await fetch(String(body.secure_url), { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(bytes.length));
    },
  );

  // The form is built by hand to carry `public_id` and `folder`. The server reads no field but the
  // preset and takes its id from random bytes, so the same picture sent twice gets two ids.
  it('makes a new public id for every upload, whatever the client asks for', async () => {
    const form = new FormData();
    form.append('upload_preset', 'pellokant');
    form.append('public_id', '../../meta/evil');
    form.append('folder', '../..');
    form.append('file', new Blob([PNG_1x1]), 'a.png');
    const first = (await (
      await fetch(`${server.url}/v1_1/pellokant/image/upload`, { method: 'POST', body: form })
    ).json()) as Answer;
    const second = await upload('image', PNG_1x1, 'a.png');
    expect(first.public_id).toMatch(/^[0-9a-f]{20}$/);
    expect(second.body.public_id).not.toBe(first.public_id);
  });

  // `upload` puts the preset first, so the other order needs its own form. It works because the
  // server checks the preset after the whole form has arrived.
  it('takes the preset after the file', async () => {
    const form = new FormData();
    form.append('file', new Blob([PNG_1x1]), 'a.png');
    form.append('upload_preset', 'pellokant');
    const res = await fetch(`${server.url}/v1_1/pellokant/image/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
  });

  it('keeps what it stored across a restart on the same folder', async () => {
    const { body } = await upload('image', pdf3, 'keep.pdf');
    await server.close();
    // Replaces the shared server for the tests that follow as well. The new one has another port,
    // so the host in the old `secure_url` is swapped below. Page 3 is still found because the page
    // count is stored with the file's metadata.
    server = await startMediaServer({ port: 0, dataDir: join(root, 'data'), seedDir });
    const moved = String(body.secure_url).replace(/^http:\/\/[^/]+/, server.url);
    expect((await fetch(moved)).status).toBe(200);
    expect((await fetch(pagePath(3, body.public_id))).status).toBe(200);
  });
});

describe('uploads that the service refuses', () => {
  // Every row is sent as `register.docx`, which shows that the name does not decide the kind. The
  // broken PDF passes the check of its first bytes and is refused later, when its pages are
  // counted.
  it.each([
    ['a wrong preset', 'image', PNG_1x1, { preset: 'other' }, 400, 'Upload preset not found'],
    ['no preset', 'image', PNG_1x1, { preset: null }, 400, 'Upload preset must be specified'],
    ['a Word file at the image endpoint', 'image', DOCX_LIKE, {}, 400, 'Invalid image file'],
    ['a text file at the image endpoint', 'image', TEXT, {}, 400, 'Invalid image file'],
    ['a web page at the image endpoint', 'image', HTML, {}, 400, 'Invalid image file'],
    [
      'a broken PDF at the image endpoint',
      'image',
      Buffer.from('%PDF-1.7 not really'),
      {},
      400,
      'Invalid image file',
    ],
    ['an empty file', 'raw', Buffer.alloc(0), {}, 400, 'Empty file'],
    ['no file', 'image', undefined, {}, 400, 'Missing required parameter - file'],
    ['an unknown cloud', 'image', PNG_1x1, { cloud: 'someoneelse' }, 404, 'Invalid cloud_name'],
    ['an unknown resource type', 'video', PNG_1x1, {}, 404, 'Not found'],
  ])('refuses %s with an error answer', async (_case, endpoint, file, options, status, message) => {
    // Compared with a listing taken before, not with an empty folder, since earlier tests have
    // left files on the shared server.
    const before = await readdir(join(root, 'data', 'files'));
    const answer = await upload(endpoint, file, 'register.docx', options);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toContain(message);
    expect(await readdir(join(root, 'data', 'files'))).toEqual(before);
  });

  it('reads a slow PDF off its own thread: health checks answer meanwhile, the upload ends with an error', async () => {
    // A megabyte that starts like a PDF and parses for seconds: read on the server's thread it stalled
    // every other request until it was done.
    const slow = await startMediaServer({ port: 0, dataDir: join(root, 'slow'), pdfReadMs: 2_000 });
    try {
      const order: string[] = [];
      // The body is 9 + 2 * 524288 = 1048585 bytes, well under the default size limit, so it gets
      // as far as the page count.
      const uploading = upload('image', Buffer.from(`%PDF-1.7\n${'x '.repeat(512 * 1024)}`), 'slow.pdf', {
        target: slow,
      }).then((answer) => {
        order.push('upload');
        return answer;
      });
      // Gives the upload time to arrive and its parsing to begin, while staying well inside the
      // 2000 ms limit, so that the health check falls in the middle of the work.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const health = await fetch(`${slow.url}/__control/health`);
      order.push('health');
      expect(health.status).toBe(200);
      const answer = await uploading;
      expect(order).toEqual(['health', 'upload']);
      expect(answer.status).toBe(400);
      expect(answer.body.error?.message).toContain('could not be read within 2000 ms');
      // A file is moved into `files` only after its pages are counted, so a timeout leaves nothing
      // there.
      expect(await readdir(join(root, 'slow', 'files'))).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  it('refuses a file over the size limit and takes one at the limit', async () => {
    const small = await startMediaServer({ port: 0, dataDir: join(root, 'small'), maxFileBytes: 1000 });
    try {
      // One byte over: 1001 > 1000 is refused, while the 1000 bytes sent below are accepted. The
      // partial file is removed before the error answer goes out, so `tmp` can be checked right
      // away.
      const over = await upload('raw', Buffer.alloc(1001, 7), 'big.bin', { target: small });
      expect(over.status).toBe(400);
      expect(over.body.error?.message).toMatch(/File size too large.*1000/);
      expect(await readdir(join(root, 'small', 'files'))).toEqual([]);
      expect(await readdir(join(root, 'small', 'tmp'))).toEqual([]);

      const at = await upload('raw', Buffer.alloc(1000, 7), 'ok.bin', { target: small });
      expect(at.status).toBe(200);
    } finally {
      await small.close();
    }
  });

  // The content type alone decides this; the preset inside the JSON body is not looked at.
  it('answers a form that is not multipart with an error', async () => {
    const res = await fetch(`${server.url}/v1_1/pellokant/image/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ upload_preset: 'pellokant', file: 'x' }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Answer).error?.message).toBeTruthy();
  });
});

describe('page pictures', () => {
  let pdfId: unknown;
  let pictureId: unknown;
  let jpegId: unknown;
  let rawId: unknown;

  // Runs after the outer setup, so `server` and `pdf3` exist. The ids are filled in only now,
  // after the test tables were built, which is why the tables below hold functions that read them
  // later.
  beforeAll(async () => {
    pdfId = (await upload('image', pdf3, 'register.pdf')).body.public_id;
    pictureId = (await upload('image', PNG_1x1, 'register.png')).body.public_id;
    jpegId = (await upload('image', JPEG_HEAD, 'register.jpg')).body.public_id;
    rawId = (await upload('raw', DOCX_LIKE, 'register.docx')).body.public_id;
  });

  // The server draws the same blank page for every PDF page, so the test checks for a valid PNG
  // and not for the page's content.
  it.each([1, 2, 3])('renders page %i of a 3-page PDF as a PNG', async (page) => {
    const res = await fetch(pagePath(page, pdfId));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expectValidPng(Buffer.from(await res.arrayBuffer()));
    expect((await fetch(pagePath(page, pdfId), { method: 'HEAD' })).status).toBe(200);
  });

  // Pages 0 and 01 fail the page pattern, and 4 > 3 and 2 > 1 exceed the page counts. The raw id
  // gives a name ending in `.docx.png`, which is no valid name, and the bare id finds a file of
  // another resource type.
  it.each([
    ['page 4 of a 3-page PDF', () => pagePath(4, pdfId)],
    ['page 0', () => pagePath(0, pdfId)],
    ['a page with a leading zero', () => `${server.url}/pellokant/image/upload/pg_01/${pdfId}.png`],
    ['page 2 of a picture', () => pagePath(2, pictureId)],
    ['page 1 of a Word file by its raw id', () => pagePath(1, rawId)],
    ['page 1 of a Word file by its bare id', () => pagePath(1, String(rawId).replace(/\.docx$/, ''))],
    ['a page in another format', () => `${server.url}/pellokant/image/upload/pg_1/${pdfId}.jpg`],
    ['a page of nothing stored', () => pagePath(1, 'aaaaaaaaaaaaaaaaaaaa')],
  ])('has no picture for %s', async (_case, url) => {
    expect((await fetch(url(), { method: 'HEAD' })).status).toBe(404);
    expect((await fetch(url())).status).toBe(404);
  });

  // The two take different paths: the PNG is answered with its own stored file, the JPEG with the
  // drawn page.
  it.each([
    ['a PNG picture', () => pictureId],
    ['a JPEG picture', () => jpegId],
  ])('counts %s as one page', async (_case, id) => {
    const res = await fetch(pagePath(1, id()));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expectValidPng(Buffer.from(await res.arrayBuffer()));
  });
});

describe('delivery', () => {
  it.each([
    ['a demo picture', '/pellokant/image/upload/demo/rice.png'],
    ['a demo picture in a folder, with a space', '/pellokant/image/upload/demo/banners/one%20two.png'],
    ['a demo picture under a version', '/pellokant/image/upload/v1/demo/rice.png'],
  ])('serves %s', async (_case, path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG_1x1);
  });

  it('serves a stored file only under its own type and format', async () => {
    const { body } = await upload('image', PNG_1x1, 'a.png');
    const base = `${server.url}/pellokant`;
    expect((await fetch(`${base}/image/upload/${body.public_id}.png`)).status).toBe(200);
    expect((await fetch(`${base}/image/upload/${body.public_id}.gif`)).status).toBe(404);
    expect((await fetch(`${base}/raw/upload/${body.public_id}`)).status).toBe(404);
    expect((await fetch(`${server.url}/elsewhere/image/upload/${body.public_id}.png`)).status).toBe(404);
  });

  it('keeps a stored SVG from running script where it is served', async () => {
    const { body } = await upload('image', SVG, 'logo.svg');
    const res = await fetch(String(body.secure_url));
    expect(res.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  // The server splits the path as received and decodes each segment on its own. `..%2fsecret.png`
  // becomes a name containing a slash and is refused with 400, as are the NUL byte and the broken
  // escape. `demo` without a file name, the link and the doubled slash end as 404.
  it.each([
    '/pellokant/image/upload/../../../../etc/passwd',
    '/pellokant/image/upload/demo/../../secret.png',
    '/pellokant/image/upload/demo/%2e%2e/secret.png',
    '/pellokant/image/upload/demo/..%2fsecret.png',
    '/pellokant/image/upload/demo/..%5csecret.png',
    '/pellokant/image/upload/demo/%2E%2E%2F%2E%2E%2Fsecret.png',
    '/pellokant/image/upload/demo/leak.png',
    '/pellokant/image/upload/demo/rice.png%00.txt',
    '/pellokant/image/upload/demo/%E0%A4%A',
    '/pellokant/image/upload/demo/',
    '/pellokant/image/upload/demo',
    '/pellokant/raw/upload/..%2fmeta%2f',
    '/pellokant/raw/upload/../meta/x.json',
    '/pellokant/image/upload/pg_1/../../secret.png',
    '/pellokant/image/upload//etc/passwd',
    '/pellokant/image/upload/%2Fetc%2Fpasswd',
  ])('never leaves its folders for %s', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await rawRequest(path, method);
      expect([400, 404]).toContain(res.status);
      // This is the text the setup wrote into the file beside the demo folder.
      expect(res.body.toString('latin1')).not.toContain('outside the demo folder');
      expect(res.body.toString('latin1')).not.toContain('root:');
    }
  });
});

describe('failure switch', () => {
  it('makes uploads answer the chosen status until switched off, from code', async () => {
    server.setFailure(500);
    try {
      const failed = await upload('image', PNG_1x1, 'a.png');
      expect(failed.status).toBe(500);
      expect(failed.body.error?.message).toBeTruthy();
      // The switch affects the upload endpoint; delivery goes on as usual.
      expect((await fetch(`${server.url}/pellokant/image/upload/demo/rice.png`)).status).toBe(200);
    } finally {
      // The server is shared, so this must run even when an expectation above fails.
      server.setFailure(null);
    }
    expect((await upload('image', PNG_1x1, 'a.png')).status).toBe(200);
  });

  it('can be switched over HTTP from another process', async () => {
    const control = (status: unknown) =>
      fetch(`${server.url}/__control/failure`, { method: 'POST', body: JSON.stringify({ status }) });

    expect((await control(503)).status).toBe(200);
    expect((await upload('raw', TEXT, 'a.txt')).status).toBe(503);
    expect((await control(null)).status).toBe(200);
    expect((await upload('raw', TEXT, 'a.txt')).status).toBe(200);
  });

  // 200 and 700 lie outside 400 to 599, 1.5 is not whole and `x` is no number. The check comes
  // before the assignment, so a refused status leaves the switch as it was and the upload below
  // succeeds.
  it.each([200, 'x', 700, 1.5])('refuses the status %s', async (status) => {
    const res = await fetch(`${server.url}/__control/failure`, {
      method: 'POST',
      body: JSON.stringify({ status }),
    });
    expect(res.status).toBe(400);
    expect((await upload('raw', TEXT, 'a.txt')).status).toBe(200);
  });
});

describe('cross-origin calls from the app', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://127.0.0.1:5173'])(
    'answers the preflight of an upload from %s',
    async (origin) => {
      const res = await fetch(`${server.url}/v1_1/pellokant/image/upload`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-requested-with',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // The server sends back the header names the preflight asked for.
      expect(res.headers.get('access-control-allow-headers')).toContain('x-requested-with');
    },
  );

  it('lets the app read upload answers, errors and page probes', async () => {
    const ok = await fetch(`${server.url}/v1_1/pellokant/image/upload`, {
      method: 'POST',
      headers: { Origin: 'capacitor://localhost' },
      body: (() => {
        const form = new FormData();
        form.append('upload_preset', 'pellokant');
        form.append('file', new Blob([new Uint8Array(pdf3)]), 'a.pdf');
        return form;
      })(),
    });
    const body = (await ok.json()) as Answer;
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    // Page 9 is past the 3 pages, so this is an error answer. It needs the origin header too, or a
    // browser would hide the status from the app; `fetch` in Node does not enforce that, so the
    // header is checked directly.
    const miss = await fetch(pagePath(9, body.public_id), {
      method: 'HEAD',
      headers: { Origin: 'https://localhost' },
    });
    expect(miss.status).toBe(404);
    expect(miss.headers.get('access-control-allow-origin')).toBe('*');
  });
});
