// The phone's own copy of the catalogue index, in one IndexedDB record. Firestore's cache holds the same
// chunks, but handing back ten documents of a thousand products each through it takes seconds on a mid-range
// phone; one structured-clone read takes a fraction of that, so a later start is searchable almost at once.
// Losing it costs nothing but time: the index is read from the server again.

const DATABASE = 'catalogue-cache';
const STORE = 'index';
const KEY = 'home';
/** Set once a copy has been stored: read at once, before the database is open (a first start has none). */
const STORED_FLAG = 'catalogue-cache-stored';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
  });
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onerror = transaction.onabort = () => {
          db.close();
          reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

/** What was stored last, or null when nothing is (or storage cannot be used: private mode, quota). */
export async function readCachedCatalogue(): Promise<unknown> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    return (await run('readonly', (store) => store.get(KEY))) ?? null;
  } catch {
    return null;
  }
}

/** Replaces the stored copy; a failure (quota, private mode) only means the next start reads the server. */
export async function writeCachedCatalogue(value: unknown): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  try {
    await run('readwrite', (store) => store.put(value, KEY));
    localStorage.setItem(STORED_FLAG, '1');
  } catch {
    // Nothing to do: the copy is only a head start.
  }
}

/** Whether a copy was stored on this phone (it may still turn out unreadable), known without opening it. */
export function catalogueCopyStored(): boolean {
  try {
    return localStorage.getItem(STORED_FLAG) === '1';
  } catch {
    return false;
  }
}
