// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChosenFile } from '../services/file_picker';
import { SERVER_TIME, type StoreData } from '../store/firestore';
import { checkImageExists, submitIdentity, type SubmissionServices } from './upload_id';

// Uses real HTTP on the loopback address, so that status codes, refused connections and unparsable
// addresses reach the check as the runtime delivers them.
describe('checkImageExists against a real server', () => {
  let server: Server;
  let base: string;
  let closedPort: number;
  const seen: { method: string; path: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ method: req.method ?? '', path: req.url ?? '' });
      // The path chooses the answer: /status/204 gives 204, and a path of any other shape gives
      // 404.
      const status = Number(/^\/status\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 404);
      res.writeHead(status, { 'Content-Type': 'image/png' });
      res.end(req.method === 'HEAD' ? undefined : 'body');
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A port that was just open and is now closed: connections to it are refused.
    const gone = createServer();
    await new Promise<void>((done) => gone.listen(0, '127.0.0.1', done));
    closedPort = (gone.address() as AddressInfo).port;
    await new Promise<void>((done) => gone.close(() => done()));
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
  });

  it('is true for 200, asking once with HEAD', async () => {
    // The list is shared by the whole block, so it is emptied before requests are compared
    // exactly.
    seen.length = 0;
    expect(await checkImageExists(`${base}/status/200`)).toBe(true);
    expect(seen).toEqual([{ method: 'HEAD', path: '/status/200' }]);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set base and closedPort. Plain strings would contain "undefined".
  it.each([
    ['a 404', () => `${base}/status/404`],
    ['a 500', () => `${base}/status/500`],
    ['a 204 (present but not 200)', () => `${base}/status/204`],
    ['a refused connection', () => `http://127.0.0.1:${closedPort}/pg_1/x.png`],
    ['an address that cannot be parsed', () => 'http://exa mple.test:notaport/pg_1'],
    ['an address with no scheme', () => 'pg_1/x.png'],
  ])('is false for %s', async (_what, url) => {
    expect(await checkImageExists(url())).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

function chosen(name: string, mimeType = ''): ChosenFile {
  // The text is 13 bytes long, the size the upload expectations below count on.
  const content = new Blob(['%PDF-1.7 fake'], { type: mimeType });
  return { name, size: content.size, mimeType, open: async () => content };
}

/** Services that record every call in order; each may be told to fail. */
function fakeServices(options: {
  pages?: number;
  uid?: string | null;
  upload?: 'ok' | 'rejected' | 'throws';
  write?: 'ok' | 'denied';
} = {}) {
  // One list for all services, so a test can check the order of calls across them and not just
  // within each.
  const events: string[] = [];
  const prefs = new Map<string, string>();
  const writes: { path: string; data: StoreData }[] = [];
  const uploads: { fileName: string; kind: string; size: number }[] = [];
  const services: SubmissionServices = {
    async setPref(key, value) {
      events.push(`pref ${key}`);
      prefs.set(key, value);
    },
    async signIn() {
      events.push('sign-in');
      // Leaving uid out gives the default account, while an explicit null stands for a sign-in
      // that yields none. A ?? here would merge the two cases.
      return options.uid === undefined ? 'account-uid-1' : options.uid;
    },
    async upload(file, fileName, kind) {
      events.push('upload');
      uploads.push({ fileName, kind, size: file.size });
      // Covers the two ways an upload can fail: a thrown error for no answer, and a returned
      // failure for a refusal.
      if (options.upload === 'throws') throw new Error('network down');
      if (options.upload === 'rejected') return { ok: false, error: 'rejected' };
      return { ok: true, value: { secureUrl: 'https://media.test/pellokant/image/upload/v1/abc.pdf', publicId: 'abc' } };
    },
    async probe(url) {
      events.push('probe');
      // Reads the page number from the address, so pages: 3 makes pg_1 to pg_3 exist and pg_4 not.
      // Without a number the comparison is with NaN, which is false.
      const page = Number(/pg_(\d+)\//.exec(url)?.[1]);
      return page <= (options.pages ?? 0);
    },
    async write(path, data) {
      events.push('write');
      writes.push({ path, data });
      return options.write === 'denied' ? { ok: false, error: 'denied' } : { ok: true, value: undefined };
    },
  };
  return { services, events, prefs, writes, uploads };
}

/**
 * The spaces around both values are deliberate: the stored and recorded texts are expected without
 * them.
 */
const input = (file: ChosenFile) => ({ username: '  متجر الأمل ', phone: ' 0791234567  ', file });

describe('submitIdentity', () => {
  it('remembers the shop, uploads, then records the request under the account uid', async () => {
    const fake = fakeServices({ pages: 3 });
    const result = await submitIdentity(input(chosen('Register.PDF', 'application/pdf')), fake.services);

    expect(result).toEqual({ ok: true, uid: 'account-uid-1' });
    // Three pages take four probes, as the first miss ends the search. The name and phone are kept
    // before sign-in, but uid and status only once the upload has succeeded, and the write comes
    // last.
    expect(fake.events).toEqual([
      'pref username',
      'pref phone',
      'sign-in',
      'upload',
      'pref uid',
      'pref status',
      'probe',
      'probe',
      'probe',
      'probe',
      'write',
    ]);
    expect(Object.fromEntries(fake.prefs)).toEqual({
      username: 'متجر الأمل',
      phone: '0791234567',
      uid: 'account-uid-1',
      status: 'pending',
    });
    expect(fake.writes).toHaveLength(1);
    const [{ path, data }] = fake.writes as [{ path: string; data: StoreData }];
    expect(path).toBe('identities/account-uid-1');
    // Checked apart from the values because toEqual on objects ignores the order of keys.
    expect(Object.keys(data)).toEqual(['fileUrl', 'status', 'timestamp', 'username', 'phone']);
    // The page addresses are built from the upload's publicId, abc, and not from the secureUrl it
    // returned. The timestamp is the store's server-time marker, not a clock reading of the
    // device.
    expect(data).toEqual({
      fileUrl: [1, 2, 3].map((n) => `https://res.cloudinary.com/pellokant/image/upload/pg_${n}/abc.png`),
      status: 'pending',
      timestamp: SERVER_TIME,
      username: 'متجر الأمل',
      phone: '0791234567',
    });
  });

  // The kind follows the document type: PDF and pictures go as image, a Word file as raw.
  it.each([
    { name: 'register.pdf', mime: 'application/pdf', kind: 'image' },
    { name: 'photo.jpg', mime: 'image/jpeg', kind: 'image' },
    { name: 'register.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', kind: 'raw' },
  ])('sends $name to the $kind endpoint under its own name', async ({ name, mime, kind }) => {
    const fake = fakeServices();
    await submitIdentity(input(chosen(name, mime)), fake.services);
    expect(fake.uploads).toEqual([{ fileName: name, kind, size: 13 }]);
  });

  it('records a Word file without page pictures as the address of the stored file', async () => {
    // With no pages the first probe already misses, so the record falls back to the secureUrl as a
    // single string instead of a list.
    const fake = fakeServices({ pages: 0 });
    await submitIdentity(input(chosen('register.docx')), fake.services);
    expect(fake.writes[0]?.data.fileUrl).toBe('https://media.test/pellokant/image/upload/v1/abc.pdf');
  });

  // Both failures end in the same error. The missing uid and status keys show that the submission
  // stopped before those were stored.
  it.each([
    { what: 'an upload the service rejected', upload: 'rejected' as const, error: 'upload' },
    { what: 'an upload with no answer', upload: 'throws' as const, error: 'upload' },
  ])('stops at $what: nothing recorded, no uid kept', async ({ upload, error }) => {
    const fake = fakeServices({ upload });
    const result = await submitIdentity(input(chosen('register.pdf')), fake.services);
    expect(result).toEqual({ ok: false, error });
    expect(fake.writes).toEqual([]);
    expect([...fake.prefs.keys()]).toEqual(['username', 'phone']);
  });

  it('uploads nothing when no account can be had', async () => {
    const fake = fakeServices({ uid: null });
    const result = await submitIdentity(input(chosen('register.pdf')), fake.services);
    expect(result).toEqual({ ok: false, error: 'sign-in' });
    expect(fake.uploads).toEqual([]);
  });

  // The uid and status are stored before the write, and a refused write does not roll them back.
  it('reports a record the database refused, keeping what the phone already stored', async () => {
    const fake = fakeServices({ pages: 1, write: 'denied' });
    const result = await submitIdentity(input(chosen('register.pdf')), fake.services);
    expect(result).toEqual({ ok: false, error: 'record' });
    expect(fake.prefs.get('uid')).toBe('account-uid-1');
    expect(fake.prefs.get('status')).toBe('pending');
  });

  it('reports a file that cannot be read, before anything is uploaded', async () => {
    const fake = fakeServices();
    // Built by hand because the files from chosen() can always be opened; here open itself
    // rejects, which must come back as a result and not as a thrown error.
    const unreadable: ChosenFile = { name: 'r.pdf', size: 10, mimeType: '', open: () => Promise.reject(new Error('gone')) };
    expect(await submitIdentity(input(unreadable), fake.services)).toEqual({ ok: false, error: 'file' });
    expect(fake.uploads).toEqual([]);
  });
});
