import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const { Filesystem } = await import('@capacitor/filesystem');
const { Share } = await import('@capacitor/share');
const { shareFile } = await import('./share_file');

const file = {
  bytes: new TextEncoder().encode('%PDF-1.7 …'),
  name: 'INV-2027-000123.pdf',
  type: 'application/pdf',
  title: 'الفاتورة INV-2027-000123',
};

const cancelled = Object.assign(new Error('Share canceled'), { name: 'Error' });
const aborted = new DOMException('the share sheet was closed', 'AbortError');

let clicked: { href: string; download: string }[];

beforeEach(() => {
  vi.clearAllMocks();
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn(() => 'blob:invoice');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('on the phone', () => {
  beforeEach(() => {
    phone.native = true;
    vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///cache/INV-2027-000123.pdf' });
  });

  it("writes the file to the app's cache and opens the share sheet on it", async () => {
    vi.mocked(Share.share).mockResolvedValue({});
    await expect(shareFile(file)).resolves.toBe('shared');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'INV-2027-000123.pdf',
      data: btoa('%PDF-1.7 \u00e2\u0080\u00a6'),
      directory: 'CACHE',
    });
    expect(Share.share).toHaveBeenCalledWith({
      title: file.title,
      dialogTitle: file.title,
      files: ['file:///cache/INV-2027-000123.pdf'],
    });
  });

  it.each([
    [
      'the sheet closed without a choice',
      () => vi.mocked(Share.share).mockRejectedValue(cancelled),
      'cancelled',
    ],
    ['the sheet failing', () => vi.mocked(Share.share).mockRejectedValue(new Error('no activity')), 'failed'],
    [
      'the file not written',
      () => vi.mocked(Filesystem.writeFile).mockRejectedValue(new Error('full')),
      'failed',
    ],
  ])('%s: %s', async (_, arrange, outcome) => {
    arrange();
    await expect(shareFile(file)).resolves.toBe(outcome);
    expect(clicked).toEqual([]);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    phone.native = false;
  });

  function browserShares(share: () => Promise<void>) {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  }

  it('that shares files: the share sheet gets the file, nothing is downloaded', async () => {
    browserShares(async () => undefined);
    await expect(shareFile(file)).resolves.toBe('shared');
    const [[shared]] = vi.mocked(navigator.share).mock.calls as [[ShareData]];
    expect(shared.title).toBe(file.title);
    expect(shared.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['INV-2027-000123.pdf', 'application/pdf', file.bytes.length],
    ]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['closed without a choice', aborted, 'cancelled', []],
    [
      'refusing after all',
      new DOMException('not allowed', 'NotAllowedError'),
      'saved',
      ['INV-2027-000123.pdf'],
    ],
  ])('whose share sheet is %s', async (_, error, outcome, downloads) => {
    browserShares(() => Promise.reject(error));
    await expect(shareFile(file)).resolves.toBe(outcome);
    expect(clicked.map((c) => c.download)).toEqual(downloads);
  });

  it('that cannot share files downloads it under its name', async () => {
    await expect(shareFile(file)).resolves.toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:invoice', download: 'INV-2027-000123.pdf' }]);
  });
});
