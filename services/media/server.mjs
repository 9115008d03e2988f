// @ts-check
// A local stand-in for the media service that stores the shops' register documents: unsigned
// uploads, delivery of the stored files and page pictures of PDFs, over real HTTP, so that the
// demo and the tests never leave this machine. It keeps to what the app relies on and answers
// errors in the service's own shape ({"error":{"message":...}} with a 4xx status).

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { deflateSync } from 'node:zlib';
import busboy from 'busboy';
import { countPdfPages, DEFAULT_PDF_READ_MS, PdfUnreadable } from './pdf_pages.mjs';

const DEFAULT_MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Public ids are ours alone: 20 hex digits, so a delivery path can never name anything else. */
const ID_PATTERN = /^[0-9a-f]{20}$/;
const EXTENSION_PATTERN = /^[a-z0-9]{1,10}$/;

/** @typedef {'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'heic' | 'avif' | 'ico' | 'svg' | 'pdf'} ImageFormat */

/** How many leading bytes of an upload are kept for telling its kind. */
const HEAD_BYTES = 512;

/**
 * @typedef {object} Asset
 * @property {string} id
 * @property {'image' | 'raw'} resourceType
 * @property {string} publicId
 * @property {string} format
 * @property {number} bytes
 * @property {number} pages
 * @property {string} contentType
 * @property {string} originalFilename
 * @property {number} version
 * @property {string} createdAt
 * @property {string} etag
 */

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
  heic: 'image/heic',
  avif: 'image/avif',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

/**
 * What the first bytes of a file say it is, among the kinds the image endpoint takes.
 * @param {Buffer} head
 * @returns {ImageFormat | null}
 */
export function sniffFormat(head) {
  const starts = (/** @type {number[]} */ bytes, offset = 0) => bytes.every((b, i) => head[offset + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (
    head.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    head.subarray(0, 6).toString('latin1') === 'GIF89a'
  ) {
    return 'gif';
  }
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (starts([0x42, 0x4d]) && head.length >= 26) return 'bmp';
  if (starts([0x49, 0x49, 0x2a, 0x00]) || starts([0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  if (starts([0x00, 0x00, 0x01, 0x00]) && head.length >= 22) return 'ico';
  // Phone cameras' HEIF and AVIF files are ISO media files whose first box names the brand.
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  const text = head
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(text)) return 'svg';
  return null;
}

// ---------------------------------------------------------------------------------------------
// The page picture: a small grey-scale PNG of a blank page with a few ruled lines, made once.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = /** @type {number} */ (CRC_TABLE[(c ^ b) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function makePagePng(width = 120, height = 170) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width + 1, 0xff);
    row[0] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const edge = x < 2 || y < 2 || x >= width - 2 || y >= height - 2;
      const ruled = y >= 24 && y < height - 20 && y % 12 === 0 && x >= 14 && x < width - 14;
      if (edge) row[x + 1] = 0x9e;
      else if (ruled) row[x + 1] = 0xd6;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PAGE_PNG = makePagePng();

// ---------------------------------------------------------------------------------------------

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} message
 */
function sendError(res, status, message) {
  sendJson(res, status, { error: { message } });
}

/**
 * @param {http.IncomingMessage} req
 * @param {number} limit
 */
async function readSmallBody(req, limit) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A file name's extension as the service keeps it for raw files, or '' when it has none we trust.
 * @param {string} filename
 */
function extensionOf(filename) {
  const dot = filename.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = filename.slice(dot + 1).toLowerCase();
  return EXTENSION_PATTERN.test(ext) ? ext : '';
}

/** @param {string} filename */
function baseNameOf(filename) {
  const last = filename.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/**
 * A path segment that, once decoded, would step out of its folder or into another one.
 * @param {string} segment
 */
function isTraversal(segment) {
  let decoded;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return true;
  }
  return decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded);
}

/**
 * @param {{
 *   host?: string,
 *   port?: number,
 *   dataDir: string,
 *   cloudName?: string,
 *   uploadPreset?: string,
 *   seedDir?: string,
 *   maxFileBytes?: number,
 *   pdfReadMs?: number,
 *   publicUrl?: string,
 * }} options
 *   `pdfReadMs` bounds the reading of an uploaded PDF's page count (done off the server's thread). `publicUrl` is the base that answers put into `secure_url` (for a phone that reaches this
 *   machine under another name); it defaults to the address the server listens on.
 */
export async function startMediaServer({
  host = '127.0.0.1',
  port = 0,
  dataDir,
  cloudName = 'pellokant',
  uploadPreset = 'pellokant',
  seedDir,
  maxFileBytes = DEFAULT_MAX_FILE_BYTES,
  pdfReadMs = DEFAULT_PDF_READ_MS,
  publicUrl,
}) {
  if (!dataDir) throw new Error('startMediaServer needs a dataDir');
  const filesDir = resolve(dataDir, 'files');
  const metaDir = resolve(dataDir, 'meta');
  const tmpDir = resolve(dataDir, 'tmp');
  await Promise.all([filesDir, metaDir, tmpDir].map((dir) => mkdir(dir, { recursive: true })));
  const seedRoot = seedDir ? await realpath(seedDir).catch(() => resolve(seedDir)) : undefined;

  /** @type {number | null} */
  let failureStatus = null;
  let baseUrl = '';

  /** @param {number | null} status */
  function setFailure(status) {
    if (status !== null && !(Number.isInteger(status) && status >= 400 && status <= 599)) {
      throw new RangeError(`failure status must be null or 400-599, got ${status}`);
    }
    failureStatus = status;
  }

  /** @param {string} id */
  async function loadAsset(id) {
    if (!ID_PATTERN.test(id)) return null;
    try {
      return /** @type {Asset} */ (JSON.parse(await readFile(join(metaDir, `${id}.json`), 'utf8')));
    } catch {
      return null;
    }
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} requested 'image' | 'raw' | 'auto'
   */
  async function handleUpload(req, res, requested) {
    const contentType = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(contentType)) {
      req.resume();
      throw new HttpError(400, 'Upload preset must be specified when using unsigned upload');
    }

    const id = randomBytes(10).toString('hex');
    const tmpPath = join(tmpDir, `${id}.part`);
    /** @type {Record<string, string>} */
    const fields = {};
    let head = Buffer.alloc(0);
    let bytes = 0;
    let truncated = false;
    let gotFile = false;
    let filename = '';
    const md5 = createHash('md5');
    /** @type {Promise<void> | undefined} */
    let written;

    try {
      await new Promise((resolvePromise, rejectPromise) => {
        let parser;
        try {
          parser = busboy({
            headers: req.headers,
            // busboy flags a file that reaches its limit, so the limit sits one byte above ours.
            limits: { fileSize: maxFileBytes + 1, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
            // Browsers send non-ASCII file names as UTF-8.
            defParamCharset: 'utf8',
          });
        } catch {
          rejectPromise(new HttpError(400, 'Invalid multipart request'));
          return;
        }
        parser.on('field', (name, value) => {
          fields[name] = value;
        });
        parser.on('file', (name, stream, info) => {
          if (name !== 'file' || gotFile) {
            stream.resume();
            return;
          }
          gotFile = true;
          filename = info.filename ?? '';
          const out = createWriteStream(tmpPath);
          stream.on('data', (/** @type {Buffer} */ chunk) => {
            if (head.length < HEAD_BYTES)
              head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
            bytes += chunk.length;
            md5.update(chunk);
          });
          stream.on('limit', () => {
            truncated = true;
          });
          written = new Promise((done, fail) => {
            out.on('close', () => done());
            out.on('error', fail);
            stream.on('error', fail);
          });
          stream.pipe(out);
        });
        parser.on('close', () => resolvePromise(undefined));
        parser.on('error', () => rejectPromise(new HttpError(400, 'Invalid multipart request')));
        req.on('aborted', () => rejectPromise(new HttpError(400, 'Upload aborted')));
        req.pipe(parser);
      });
      if (written) await written;

      // The preset may come after the file in the form, so it is checked once everything is in.
      if (fields.upload_preset === undefined || fields.upload_preset === '') {
        throw new HttpError(400, 'Upload preset must be specified when using unsigned upload');
      }
      if (fields.upload_preset !== uploadPreset) throw new HttpError(400, 'Upload preset not found');
      if (!gotFile) throw new HttpError(400, 'Missing required parameter - file');
      if (truncated || bytes > maxFileBytes) {
        throw new HttpError(
          400,
          `File size too large. Got more than ${maxFileBytes}. Maximum is ${maxFileBytes}.`,
        );
      }
      if (bytes === 0) throw new HttpError(400, 'Empty file');

      const sniffed = sniffFormat(head);
      if (requested === 'image' && !sniffed) throw new HttpError(400, 'Invalid image file');
      const resourceType = requested === 'raw' || !sniffed ? 'raw' : 'image';

      let pages = 1;
      if (resourceType === 'image' && sniffed === 'pdf') {
        try {
          pages = await countPdfPages(tmpPath, { timeoutMs: pdfReadMs });
        } catch (error) {
          if (error instanceof PdfUnreadable && error.timedOut) {
            throw new HttpError(400, `Invalid image file: the PDF could not be read within ${pdfReadMs} ms`);
          }
          throw new HttpError(400, 'Invalid image file');
        }
        if (pages < 1) throw new HttpError(400, 'Invalid image file');
      }

      const ext = extensionOf(filename);
      const format = resourceType === 'image' ? /** @type {string} */ (sniffed) : ext;
      const publicId = resourceType === 'raw' && ext ? `${id}.${ext}` : id;
      const created = new Date();
      /** @type {Asset} */
      const asset = {
        id,
        resourceType,
        publicId,
        format,
        bytes,
        pages,
        contentType: CONTENT_TYPES[format] ?? 'application/octet-stream',
        originalFilename: baseNameOf(filename),
        version: Math.floor(created.getTime() / 1000),
        createdAt: created.toISOString().replace(/\.\d{3}Z$/, 'Z'),
        etag: md5.digest('hex'),
      };
      await rename(tmpPath, join(filesDir, id));
      await writeFile(join(metaDir, `${id}.json`), JSON.stringify(asset));
      sendJson(res, 200, uploadAnswer(asset));
    } finally {
      await rm(tmpPath, { force: true });
    }
  }

  /** The upload answer, with the keys the service gives. @param {Asset} asset */
  function uploadAnswer(asset) {
    const delivery = `${baseUrl}/${cloudName}/${asset.resourceType}/upload/v${asset.version}/${asset.publicId}`;
    const url = asset.resourceType === 'image' ? `${delivery}.${asset.format}` : delivery;
    return {
      asset_id: createHash('md5').update(`${cloudName}/${asset.id}`).digest('hex'),
      public_id: asset.publicId,
      version: asset.version,
      version_id: createHash('md5').update(`${asset.id}/${asset.version}`).digest('hex'),
      signature: createHash('sha1').update(`${asset.publicId}${asset.version}`).digest('hex'),
      format: asset.format,
      resource_type: asset.resourceType,
      created_at: asset.createdAt,
      tags: [],
      ...(asset.resourceType === 'image' && asset.format === 'pdf' ? { pages: asset.pages } : {}),
      bytes: asset.bytes,
      type: 'upload',
      etag: asset.etag,
      placeholder: false,
      url: url.replace(/^https:/, 'http:'),
      secure_url: url,
      asset_folder: '',
      display_name: asset.originalFilename,
      original_filename: asset.originalFilename,
    };
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Buffer} body
   * @param {string} contentType
   * @param {string} cacheControl
   */
  function sendBytes(req, res, body, contentType, cacheControl) {
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': body.length,
      'Cache-Control': cacheControl,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} path
   * @param {string} contentType
   * @param {string} cacheControl
   */
  async function sendFile(req, res, path, contentType, cacheControl) {
    const info = await stat(path);
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': info.size,
      'Cache-Control': cacheControl,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise((done) => {
      const stream = createReadStream(path);
      stream.on('error', () => res.destroy());
      res.on('close', () => {
        stream.destroy();
        done(undefined);
      });
      stream.pipe(res);
    });
  }

  /**
   * A file of the demo folder, named by the path segments after `demo/`, each percent-decoded.
   * @param {string[]} segments
   */
  async function findSeed(segments) {
    if (!seedRoot || segments.length === 0) return null;
    const names = segments.map((segment) => {
      let name;
      try {
        name = decodeURIComponent(segment);
      } catch {
        throw new HttpError(400, 'Invalid path');
      }
      if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
        throw new HttpError(400, 'Invalid path');
      return name;
    });
    let path;
    try {
      path = await realpath(join(seedRoot, ...names));
    } catch {
      return null;
    }
    // A link inside the folder must not lead out of it either.
    if (!path.startsWith(seedRoot + sep)) return null;
    const info = await stat(path).catch(() => null);
    return info?.isFile() ? path : null;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {'image' | 'raw'} resourceType
   * @param {string[]} rest the segments after `upload/`
   */
  async function handleDelivery(req, res, resourceType, rest) {
    let page = 0;
    const first = rest[0] ?? '';
    if (resourceType === 'image' && first.startsWith('pg_')) {
      if (!/^pg_[1-9][0-9]{0,5}$/.test(first)) throw new HttpError(404, 'Resource not found');
      page = Number(first.slice(3));
      rest = rest.slice(1);
    }
    if (/^v[0-9]{1,12}$/.test(rest[0] ?? '')) rest = rest.slice(1);

    if (rest[0] === 'demo') {
      const path = await findSeed(rest.slice(1));
      if (!path) throw new HttpError(404, 'Resource not found');
      const ext = extensionOf(path);
      if (page > 1) throw new HttpError(404, 'Resource not found');
      if (page === 1 && ext !== 'png') {
        sendBytes(req, res, PAGE_PNG, 'image/png', 'public, max-age=300');
        return;
      }
      await sendFile(req, res, path, CONTENT_TYPES[ext] ?? 'application/octet-stream', 'public, max-age=300');
      return;
    }

    const name = rest.length === 1 ? /** @type {string} */ (rest[0]) : '';
    const match = /^([0-9a-f]{20})(?:\.([a-z0-9]{1,10}))?$/.exec(name);
    if (!match) throw new HttpError(404, 'Resource not found');
    const [, id = '', ext = ''] = match;
    const asset = await loadAsset(id);
    if (!asset || asset.resourceType !== resourceType) throw new HttpError(404, 'Resource not found');
    const immutable = 'public, max-age=31536000, immutable';

    if (resourceType === 'raw') {
      if (name !== asset.publicId) throw new HttpError(404, 'Resource not found');
      await sendFile(req, res, join(filesDir, asset.id), asset.contentType, immutable);
      return;
    }

    if (page > 0) {
      // A picture counts as a document of one page; only PDFs have more.
      if (ext !== 'png' || page > asset.pages) throw new HttpError(404, 'Resource not found');
      if (asset.format === 'png') await sendFile(req, res, join(filesDir, asset.id), 'image/png', immutable);
      else sendBytes(req, res, PAGE_PNG, 'image/png', immutable);
      return;
    }
    if (ext === asset.format) {
      await sendFile(req, res, join(filesDir, asset.id), asset.contentType, immutable);
      return;
    }
    if (asset.format === 'pdf' && ext === 'png') {
      sendBytes(req, res, PAGE_PNG, 'image/png', immutable);
      return;
    }
    throw new HttpError(404, 'Resource not found');
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function route(req, res) {
    // The raw path is split by hand: a URL parser would fold "..", "%2e%2e" and the like away
    // before we could refuse them.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (!rawPath.startsWith('/')) throw new HttpError(400, 'Invalid path');
    const segments = rawPath.slice(1).split('/');
    if (segments.some(isTraversal)) throw new HttpError(400, 'Invalid path');
    const method = req.method ?? 'GET';

    if (segments[0] === '__control') {
      if (segments[1] === 'health' && segments.length === 2 && (method === 'GET' || method === 'HEAD')) {
        sendJson(res, 200, { ok: true, failure: failureStatus });
        return;
      }
      if (segments[1] === 'failure' && segments.length === 2 && method === 'POST') {
        let status;
        try {
          status = JSON.parse(await readSmallBody(req, 1024)).status;
          setFailure(status ?? null);
        } catch {
          throw new HttpError(400, 'Expected {"status": 400-599} or {"status": null}');
        }
        sendJson(res, 200, { status: failureStatus });
        return;
      }
      throw new HttpError(404, 'Not found');
    }

    if (segments[0] === 'v1_1') {
      const [, cloud, type, action, ...extra] = segments;
      if (action !== 'upload' || extra.length > 0 || !['image', 'raw', 'auto'].includes(type ?? '')) {
        req.resume();
        throw new HttpError(404, 'Not found');
      }
      if (cloud !== cloudName) {
        req.resume();
        throw new HttpError(404, `Invalid cloud_name ${cloud}`);
      }
      if (method !== 'POST') throw new HttpError(405, 'Method not allowed');
      if (failureStatus !== null) {
        // Read the whole request first, so that the client sees the answer and not a reset.
        req.resume();
        await new Promise((done) => req.on('end', done).on('error', done).on('close', done));
        throw new HttpError(failureStatus, 'Server error (switched on for testing)');
      }
      await handleUpload(req, res, /** @type {string} */ (type));
      return;
    }

    const [cloud, type, action, ...rest] = segments;
    if ((type === 'image' || type === 'raw') && action === 'upload' && rest.length > 0) {
      if (cloud !== cloudName) throw new HttpError(404, 'Resource not found');
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
      await handleDelivery(req, res, type, rest);
      return;
    }
    throw new HttpError(404, 'Not found');
  }

  const server = http.createServer((req, res) => {
    // The app calls from other origins: its dev server's port, capacitor://localhost, https://localhost.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Stored files are the shops' own: an SVG among them must not run script on this origin.
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    );
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '86400',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    route(req, res).catch((error) => {
      if (!(error instanceof HttpError)) console.error('media server:', error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      sendError(res, status, error instanceof HttpError ? error.message : 'Internal error');
    });
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  baseUrl = (publicUrl ?? url).replace(/\/+$/, '');

  return {
    url,
    port: actualPort,
    setFailure,
    close() {
      return new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      });
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '9199' },
      data: { type: 'string', default: '.tmp/media' },
      seed: { type: 'string' },
      cloud: { type: 'string', default: 'pellokant' },
      preset: { type: 'string', default: 'pellokant' },
      'max-bytes': { type: 'string' },
      'public-url': { type: 'string' },
    },
  });
  const server = await startMediaServer({
    host: values.host,
    port: Number(values.port),
    dataDir: resolve(values.data ?? '.tmp/media'),
    seedDir: values.seed ? resolve(values.seed) : undefined,
    cloudName: values.cloud,
    uploadPreset: values.preset,
    maxFileBytes: values['max-bytes'] ? Number(values['max-bytes']) : undefined,
    publicUrl: values['public-url'],
  });
  console.log(`media stand-in listening on ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
