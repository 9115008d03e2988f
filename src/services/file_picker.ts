import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { fileNameOf } from '../domain/document_links';

// Choosing one file of any type. On the phone the system picker hands back a path and nothing is read;
// in a browser the file input hands back a File, which is a handle on the disk file, not its bytes.

export interface ChosenFile {
  /** The name shown and used to tell documents from pictures: the last segment of its path. */
  name: string;
  /** Size in bytes, as the system reports it. */
  size: number;
  /** Media type as the system reports it; may be empty. */
  mimeType: string;
  /** The file's content for the upload. On the phone it is fetched from the web view's file server. */
  open(): Promise<Blob>;
}

/** One file chosen by the user, or null when the choice was cancelled or gave nothing usable. */
export function pickOneFile(): Promise<ChosenFile | null> {
  return Capacitor.isNativePlatform() ? pickNative() : pickInBrowser();
}

async function pickNative(): Promise<ChosenFile | null> {
  let picked;
  try {
    // No type list, and the bytes are not read: only the path is wanted.
    ({ files: [picked] } = await FilePicker.pickFiles({ limit: 1, readData: false }));
  } catch {
    // Cancelling rejects; a failed picker counts as a cancel.
    return null;
  }
  const path = picked?.path;
  if (!picked || !path) return null;
  const source = Capacitor.convertFileSrc(path);
  return {
    // On Android the path is a content:// address whose last segment is an id ("msf%3A1000"), not the
    // file's name: the picker's display name is the name, and it keeps the extension the upload goes by.
    name: picked.name || fileNameOf(path),
    size: picked.size,
    mimeType: picked.mimeType ?? '',
    async open() {
      const response = await fetch(source);
      if (!response.ok) throw new Error(`the chosen file cannot be read (${response.status})`);
      return response.blob();
    },
  };
}

let input: HTMLInputElement | undefined;
let settlePending: ((file: File | null) => void) | undefined;

function fileInput(): HTMLInputElement {
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.setAttribute('data-testid', 'file-input');
    input.addEventListener('change', () => settlePending?.(input?.files?.[0] ?? null));
    input.addEventListener('cancel', () => settlePending?.(null));
    document.body.appendChild(input);
  }
  return input;
}

function pickInBrowser(): Promise<ChosenFile | null> {
  const element = fileInput();
  // A picker left open without an answer (browsers without the cancel event) counts as cancelled.
  settlePending?.(null);
  return new Promise<File | null>((resolve) => {
    settlePending = (file) => {
      settlePending = undefined;
      resolve(file);
    };
    // Cleared so that choosing the same file again is reported as a choice.
    element.value = '';
    element.click();
  }).then((file) =>
    file
      ? { name: file.name, size: file.size, mimeType: file.type, open: () => Promise.resolve(file) }
      : null,
  );
}
