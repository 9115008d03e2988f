// Settings of this browser's console (nothing shared, nothing secret): kept in the page's own storage.

const MUTED_KEY = 'console.muted';

export function loadMuted(): boolean {
  try {
    return localStorage.getItem(MUTED_KEY) === 'true';
  } catch {
    return false;
  }
}

export function saveMuted(muted: boolean): void {
  try {
    localStorage.setItem(MUTED_KEY, String(muted));
  } catch {
    // Private windows may refuse storage; the setting then lasts until the page closes.
  }
}
