import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { readIndexEntries } from '../../scripts/lib/catalogue_index.mjs';
import { planSeed } from '../../scripts/lib/seed-format.mjs';
import { superviseTriggers } from '../../scripts/lib/triggers.mjs';
import { firestoreHost, functionsHost, mediaUrl } from './env';

/**
 * One Firestore/Auth project of the emulators, private to one test file, so test files running side by side
 * never see each other's data. Reached through the Admin SDK, which the rules do not apply to. The functions'
 * Firestore triggers are wired for it as in production (the Firestore emulator keeps them per project), so
 * every order placed in it is numbered and checked; `ready` settles once they are, and they stay wired if the
 * functions reload while the file runs.
 */
export class Backend {
  readonly projectId: string;
  readonly db: Firestore;
  readonly ready: Promise<void>;
  private readonly app: App;
  private readonly wiring: ReturnType<typeof superviseTriggers>;

  /** `triggers: false` leaves the functions out: for data a test writes in bulk as the server would leave it. */
  constructor(label: string, options: { triggers?: boolean } = {}) {
    this.projectId = `demo-e2e-${label}-${randomUUID().slice(0, 8)}`.toLowerCase();
    this.app = initializeApp({ projectId: this.projectId }, this.projectId);
    this.db = getFirestore(this.app);
    this.wiring = superviseTriggers({
      functionsUrl: `http://${functionsHost}`,
      firestoreUrl: `http://${firestoreHost}`,
      projects: options.triggers === false ? [] : [this.projectId],
      onError: (error) => console.error(`${this.projectId}: ${error.message}`),
    });
    this.ready = this.wiring.then(() => undefined);
    // Awaited by every write below; kept from counting as unhandled until then.
    this.ready.catch(() => undefined);
  }

  get auth() {
    return getAuth(this.app);
  }

  /** Writes a data file's collections (same format as `npm run seed`), replacing what they held. */
  async seed(file: { collections: Record<string, unknown> }): Promise<void> {
    await this.ready;
    const plan = planSeed(file, {
      mediaBaseUrl: `${mediaUrl}/pellokant/image/upload/demo`,
      timestamp: (date: Date) => Timestamp.fromDate(date),
    });
    for (const name of plan.collections) await this.db.recursiveDelete(this.db.collection(name));
    for (const { path, data } of plan.writes) await this.db.doc(path).set(data);
  }

  /** A product's entry in the catalogue index the app reads, or undefined (no index, or not in it yet). */
  async indexEntry(id: string): Promise<Record<string, unknown> | undefined> {
    return (await readIndexEntries(this.db))?.entries?.find((entry) => entry.id === id);
  }

  async accept(uid: string, status = 'accepted'): Promise<void> {
    await this.ready;
    await this.db.doc(`identities/${uid}`).set({ status, username: 'متجر', phone: '0790000000' });
  }

  /** Wipes the project's data (documents of every collection). */
  async clear(): Promise<void> {
    await fetch(
      `http://${firestoreHost}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
  }

  async close(): Promise<void> {
    await this.wiring.then((supervisor) => supervisor.stop()).catch(() => undefined);
    await this.clear().catch(() => undefined);
    await deleteApp(this.app);
  }
}
