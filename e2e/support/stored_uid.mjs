// @ts-check
// Runs inside the app's page (pass it to page.evaluate): used by the end-to-end flows and the benchmarks.

/**
 * Reads the signed-in account from the Auth SDK's own storage in the page: IndexedDB, or localStorage where
 * it fell back to it. The database is never opened before the SDK made it: opening it would create it empty
 * and push the SDK off IndexedDB.
 */
export async function storedUid() {
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith('firebase:authUser:')) {
      const uid = JSON.parse(localStorage.getItem(key) ?? '{}').uid;
      if (uid) return /** @type {string} */ (uid);
    }
  }
  const databases = await indexedDB.databases();
  if (!databases.some((d) => d.name === 'firebaseLocalStorageDb')) return null;
  return /** @type {Promise<string | null>} */ (
    new Promise((resolve) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
          db.close();
          return resolve(null);
        }
        const all = db
          .transaction('firebaseLocalStorage', 'readonly')
          .objectStore('firebaseLocalStorage')
          .getAll();
        all.onerror = () => resolve(null);
        all.onsuccess = () => {
          const entry = all.result.find((row) => row.value?.uid);
          db.close();
          resolve(entry?.value?.uid ?? null);
        };
      };
    })
  );
}
