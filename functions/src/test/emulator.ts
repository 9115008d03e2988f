import functionsTest from 'firebase-functions-test';
import { getFirestore } from 'firebase-admin/firestore';
// The app the functions run in, as deployed.
import '../index';

export const projectId = process.env.GCLOUD_PROJECT ?? 'demo-functions-test';
export const fft = functionsTest({ projectId });

export function db() {
  return getFirestore();
}

/** Empties the emulator's database between tests. */
export async function clearDatabase(): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const answer = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!answer.ok) throw new Error(`clearing the Firestore emulator failed: ${answer.status}`);
}

/** Writes documents by path, as staff and shops would have left them. */
export async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = db().batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db().doc(path), data);
  await batch.commit();
}

/** Every message the sender recorded. */
export async function storedNotifications(): Promise<Record<string, unknown>[]> {
  return (await db().collection('notifications').get()).docs.map((doc) => doc.data());
}
