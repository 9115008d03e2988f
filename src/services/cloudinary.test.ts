// @vitest-environment node
import busboy from 'busboy';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readUploadAnswer } from './cloudinary';

describe('reading an upload answer', () => {
  const stored = JSON.stringify({ secure_url: 'https://media.test/c/image/upload/v1/a.png', public_id: 'a' });
  it.each([
    { what: 'a stored file', status: 200, body: stored, result: { ok: true, value: { secureUrl: 'https://media.test/c/image/upload/v1/a.png', publicId: 'a' } } },
    { what: 'a stored file without public id', status: 201, body: '{"secure_url":"https://m.test/x"}', result: { ok: true, value: { secureUrl: 'https://m.test/x' } } },
    { what: 'an error answer', status: 400, body: '{"error":{"message":"Upload preset not found"}}', result: { ok: false, error: 'rejected' } },
    { what: 'a 500 that still carries an address', status: 500, body: stored, result: { ok: false, error: 'rejected' } },
    { what: 'a 502 page of HTML', status: 502, body: '<html>Bad gateway</html>', result: { ok: false, error: 'rejected' } },
    { what: 'a 200 without secure_url', status: 200, body: '{"public_id":"a"}', result: { ok: false, error: 'bad-answer' } },
    { what: 'a 200 with an empty secure_url', status: 200, body: '{"secure_url":""}', result: { ok: false, error: 'bad-answer' } },
    { what: 'a 200 with a number for secure_url', status: 200, body: '{"secure_url":5}', result: { ok: false, error: 'bad-answer' } },
    { what: 'a 200 that is not JSON', status: 200, body: 'ok', result: { ok: false, error: 'bad-answer' } },
    { what: 'a 200 JSON list', status: 200, body: '[1]', result: { ok: false, error: 'bad-answer' } },
    { what: 'a 200 JSON null', status: 200, body: 'null', result: { ok: false, error: 'bad-answer' } },
  ])('$what', ({ status, body, result }) => {
    expect(readUploadAnswer(status, body)).toEqual(result);
  });
});

interface Received {
  path: string;
  fields: Record<string, string>;
  files: { field: string; filename: string; mimeType: string; bytes: number }[];
}

describe('uploading to a real server', () => {
  let server: Server;
  let base: string;
  const received: Received[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const entry: Received = { path: req.url ?? '', fields: {}, files: [] };
      const parser = busboy({ headers: req.headers, defParamCharset: 'utf8' });
      parser.on('field', (name, value) => (entry.fields[name] = value));
      parser.on('file', (field, stream, info) => {
        let bytes = 0;
        stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
        stream.on('end', () => entry.files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType, bytes }));
      });
      parser.on('close', () => {
        received.push(entry);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ secure_url: `${base}/stored`, public_id: 'p1' }));
      });
      req.pipe(parser);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise<void>((done) => server.close(() => done()));
  });

  it('posts the preset and the file as plain bytes under its name, to the endpoint of its kind', async () => {
    vi.stubEnv('VITE_CLOUDINARY_API_BASE', base);
    vi.stubEnv('VITE_CLOUDINARY_CLOUD_NAME', 'shopcloud');
    vi.stubEnv('VITE_CLOUDINARY_UPLOAD_PRESET', 'shoppreset');
    vi.resetModules();
    const { uploadToMedia } = await import('./cloudinary');
    const file = new Blob([new Uint8Array(70_000)], { type: 'application/vnd.ms-word' });

    const raw = await uploadToMedia(file, 'السجل التجاري.docx', 'raw');
    const image = await uploadToMedia(new Blob(['%PDF-']), 'r.pdf', 'image');

    expect(raw).toEqual({ ok: true, value: { secureUrl: `${base}/stored`, publicId: 'p1' } });
    expect(image.ok).toBe(true);
    expect(received).toEqual([
      {
        path: '/v1_1/shopcloud/raw/upload',
        fields: { upload_preset: 'shoppreset' },
        files: [{ field: 'file', filename: 'السجل التجاري.docx', mimeType: 'application/octet-stream', bytes: 70_000 }],
      },
      {
        path: '/v1_1/shopcloud/image/upload',
        fields: { upload_preset: 'shoppreset' },
        files: [{ field: 'file', filename: 'r.pdf', mimeType: 'application/octet-stream', bytes: 5 }],
      },
    ]);
  });

  it('reports an upload that reaches no server', async () => {
    vi.stubEnv('VITE_CLOUDINARY_API_BASE', 'http://127.0.0.1:1');
    vi.resetModules();
    const { uploadToMedia } = await import('./cloudinary');
    expect(await uploadToMedia(new Blob(['x']), 'a.png', 'image')).toEqual({ ok: false, error: 'unreachable' });
  });
});
