// The smallest Firestore trigger there is: a ping document gets a pong field. `npm run bench` times its round
// trip beside the order intake, so the figure of the intake can be read against the emulators' own cost.
import { FieldValue } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { dbFor } from '../project_db';

export const benchPing = onDocumentCreated('bench_pings/{id}', async (event) => {
  await dbFor(event).doc(event.document).update({ pong: FieldValue.serverTimestamp() });
});
