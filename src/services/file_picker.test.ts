/*
 * Drives pickOneFile down both of its paths, the phone's picker plugin and the browser's file
 * input, with the Capacitor modules mocked. The shared `phone.native` flag selects the path, and
 * it is read at each call, so one loaded module serves both groups. Phone tests set what the
 * plugin answers and then check the name, the null results and the delayed read in `open`. Browser
 * tests start a pick first and afterwards play the user's answer on the hidden input the pick has
 * created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above ordinary declarations, so a value its factory uses has to be
 * hoisted too.
 */
const phone = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.native,
    convertFileSrc: (path: string) => `https://localhost/_capacitor_content_/${encodeURIComponent(path)}`,
  },
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: vi.fn() } }));

const { FilePicker } = await import('@capawesome/capacitor-file-picker');
const { pickOneFile } = await import('./file_picker');

/**
 * The last segment is an id that already holds a percent escape. Encoding the whole path again
 * turns `%3A` into `%253A`, which the expected fetch address below must match.
 */
const CONTENT_PATH = 'content://com.android.providers.downloads.documents/document/msf%3A1000000123';

/**
 * The defaults carry no path, so a test that leaves `path` out gets the unusable-file case;
 * overrides are spread last and win.
 */
function picked(file: Partial<{ name: string; path: string; size: number; mimeType: string }>) {
  vi.mocked(FilePicker.pickFiles).mockResolvedValue({
    files: [{ name: '', size: 10, mimeType: 'application/pdf', modifiedAt: 0, ...file }],
  } as Awaited<ReturnType<typeof FilePicker.pickFiles>>);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('on the phone', () => {
  beforeEach(() => {
    phone.native = true;
  });

  it('opens the system picker for one file of any type without reading it', async () => {
    picked({ name: 'سجل.pdf', path: CONTENT_PATH });
    await pickOneFile();
    expect(FilePicker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
  });

  // The first case shows the display name winning over the id in the address; the second falls
  // back to the last path segment, `register.docx`.
  it.each([
    { name: 'a document from the files app (content address)', file: { name: 'سجل تجاري.pdf', path: CONTENT_PATH }, expected: 'سجل تجاري.pdf' },
    { name: 'a plain file path without a display name', file: { name: '', path: '/storage/emulated/0/Download/register.docx' }, expected: 'register.docx' },
  ])('$name is known by its real name: $expected', async ({ file, expected }) => {
    picked(file);
    expect((await pickOneFile())?.name).toBe(expected);
  });

  // Each `setup` is a function because the table is built while tests are collected; setting the
  // mock there directly would leave just the last answer in force.
  it.each([
    { name: 'the user cancels (the picker rejects)', setup: () => vi.mocked(FilePicker.pickFiles).mockRejectedValue(new Error('pickFiles canceled.')) },
    { name: 'the build has no picker plugin', setup: () => vi.mocked(FilePicker.pickFiles).mockRejectedValue(new Error('not implemented')) },
    { name: 'the file has no path', setup: () => picked({ name: 'x.pdf' }) },
    { name: 'nothing is picked', setup: () => vi.mocked(FilePicker.pickFiles).mockResolvedValue({ files: [] }) },
  ])('no file when $name', async ({ setup }) => {
    setup();
    await expect(pickOneFile()).resolves.toBeNull();
  });

  it('reads the content through the web view only when the upload opens it', async () => {
    const fetchFile = vi.fn(async () => new Response('%PDF-1.7', { status: 200 }));
    vi.stubGlobal('fetch', fetchFile);
    picked({ name: 'سجل.pdf', path: CONTENT_PATH, size: 8 });
    const file = await pickOneFile();
    // Picking must not fetch: the read belongs to `open`, so a file that is chosen but not
    // uploaded costs no read.
    expect(fetchFile).not.toHaveBeenCalled();
    const blob = await file!.open();
    expect(fetchFile).toHaveBeenCalledWith(`https://localhost/_capacitor_content_/${encodeURIComponent(CONTENT_PATH)}`);
    expect(await blob.text()).toBe('%PDF-1.7');
  });

  it('fails the open when the web view cannot read the file', async () => {
    // `fetch` resolves on a 404 as well, so the failure has to come from the `response.ok` check,
    // whose message carries the status.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    picked({ name: 'سجل.pdf', path: CONTENT_PATH });
    const file = await pickOneFile();
    await expect(file!.open()).rejects.toThrow('404');
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    phone.native = false;
  });

  // Must run after pickOneFile has been called, since that call creates the input and sets the
  // pending resolver. An input's `files` cannot be assigned a plain array, so the property is
  // shadowed on the element; it stays configurable because the same input is reused by the next
  // test.
  function answer(event: 'change' | 'cancel', file?: File) {
    const input = document.querySelector<HTMLInputElement>('[data-testid="file-input"]')!;
    Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
    input.dispatchEvent(new Event(event));
  }

  it('uses a file input and never the phone plugin', async () => {
    // Not awaited yet: the promise settles on the input's event, so awaiting here would hang.
    const choice = pickOneFile();
    const file = new File(['abc'], 'سجل.pdf', { type: 'application/pdf' });
    answer('change', file);
    const chosen = await choice;
    expect(FilePicker.pickFiles).not.toHaveBeenCalled();
    expect(chosen).toMatchObject({ name: 'سجل.pdf', size: 3, mimeType: 'application/pdf' });
    // Identity, not equal content: the browser path hands back the very File the input held.
    expect(await chosen!.open()).toBe(file);
  });

  it('gives no file when the user cancels', async () => {
    const choice = pickOneFile();
    answer('cancel');
    await expect(choice).resolves.toBeNull();
  });
});
