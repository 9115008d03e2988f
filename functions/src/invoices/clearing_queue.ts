import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { InvoiceCollections, InvoiceFields } from '@store/paths';
import { dbFor } from '../project_db';
import { enqueueTask, taskKey, taskQueueReachable } from '../tasks';
import { clearDocument, NotAnswered } from './clearing';
import { EINVOICING_SECRETS } from './settings';

export const CLEARING_QUEUE = 'invoiceClearing';

/** A clearing task: the document and its project (on the emulators one Functions emulator serves many). */
export interface ClearingTask extends Record<string, unknown> {
  invoiceId: string;
  project: string | null;
}

/**
 * Asks for each document to be sent to the e-invoicing system. The task is named after the document and the
 * sweep's slot, so an event that comes twice asks once, and the sweep can ask again for one whose task is
 * gone. Without a task queue (the functions run bare, in tests) the documents are sent at once.
 */
export async function askForClearing(
  db: Firestore,
  invoiceIds: readonly string[],
  project: string | undefined,
  slot: number | string = 0,
): Promise<void> {
  if (!taskQueueReachable()) {
    // A document the system does not answer for now stays pending: the sweep asks again later.
    for (const invoiceId of invoiceIds)
      await clearDocument(db, invoiceId).catch((error: unknown) => {
        if (!(error instanceof NotAnswered)) throw error;
        logger.warn('a document waits for the e-invoicing system', { invoiceId, reason: error.message });
      });
    return;
  }
  await Promise.all(
    invoiceIds.map((invoiceId) =>
      enqueueTask<ClearingTask>(
        CLEARING_QUEUE,
        { invoiceId, project: project ?? null },
        { id: `clear-${taskKey(project)}-${taskKey(invoiceId)}-${taskKey(String(slot))}` },
      ),
    ),
  );
}

/** Pending documents the sweep looks at in one run, oldest first. */
const SWEEP_BATCH = 100;
/** A document pending longer than this has lost its task (or its task gave up): the sweep asks again. */
const SWEEP_AFTER_MS = 15 * 60_000;

/** Asks again for the documents that wait too long for a verdict; never more than a batch a run. */
export async function sweepPending(
  db: Firestore,
  project: string | undefined,
  now = Date.now(),
): Promise<number> {
  const stale = await db
    .collection(InvoiceCollections.invoices)
    .where(InvoiceFields.status, '==', 'pending')
    .where(InvoiceFields.issuedAt, '<=', Timestamp.fromMillis(now - SWEEP_AFTER_MS))
    .orderBy(InvoiceFields.issuedAt)
    .limit(SWEEP_BATCH)
    .get();
  // Named by the sweep's slot, so a new task is asked for once per slot and a task still queued is left alone.
  await askForClearing(
    db,
    stale.docs.map((doc) => doc.id),
    project,
    Math.floor(now / SWEEP_AFTER_MS),
  );
  return stale.size;
}

export const invoiceClearing = onTaskDispatched<ClearingTask>(
  {
    // Growing waits up to five minutes: a system down for an hour is asked about a dozen times per document.
    retryConfig: { maxAttempts: 100, minBackoffSeconds: 10, maxBackoffSeconds: 300, maxDoublings: 5 },
    rateLimits: { maxConcurrentDispatches: 20 },
    secrets: EINVOICING_SECRETS,
  },
  async (request) => {
    await clearDocument(dbFor({ project: request.data.project ?? undefined }), request.data.invoiceId);
  },
);

export const invoiceClearingSweep = onSchedule('every 5 minutes', async () => {
  const db = dbFor({});
  const asked = await sweepPending(db, undefined);
  if (asked) logger.warn('documents waiting for the e-invoicing system were asked for again', { asked });
});
