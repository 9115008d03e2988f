import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

// Hands a file the app made (an invoice's PDF) to the phone: its share sheet, where the shop picks WhatsApp,
// e-mail or "save to files". On Android the file is written to the app's cache first, since the share
// sheet takes files by address; a browser that can share files does the same with the bytes, and any other
// browser downloads the file.

export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

export interface SharedFile {
  bytes: Uint8Array;
  /** A plain file name (letters, digits, dashes, dots): it names the file on the phone and in the message. */
  name: string;
  type: string;
  title: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + step, bytes.length)));
  return btoa(binary);
}

/** A share sheet closed without choosing: the plugin and the browser both report it as an error. */
function wasCancelled(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

async function shareNatively(file: SharedFile): Promise<ShareOutcome> {
  const written = await Filesystem.writeFile({
    path: file.name,
    data: base64Of(file.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] });
    return 'shared';
  } catch (error) {
    if (wasCancelled(error)) return 'cancelled';
    throw error;
  }
}

function download(file: SharedFile): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next minute; the address is not needed after.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'saved';
}

/** Shares the file, or saves it where sharing is not to be had. Never throws. */
export async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) return await shareNatively(file);
    const asFile = new File([file.bytes as BlobPart], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile], title: file.title });
        return 'shared';
      } catch (error) {
        if (wasCancelled(error)) return 'cancelled';
        // A browser may refuse to share after all (no gesture left, a policy): the file is saved instead.
      }
    }
    return download(file);
  } catch {
    return 'failed';
  }
}
