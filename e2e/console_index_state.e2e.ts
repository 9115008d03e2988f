import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { Backend } from './support/backend';
import { closesDesks, emailAccount, screenshotPath, signedInDesk, type Account } from './support/desk';
import { SCREEN_MS } from './support/flows';

// The index's state on the console's products page tells staff when products wait for the index longer than
// its rounds take (a worker that cannot run: its task queue refused, a missing role): how many, since when.

const { rebuildCatalogueIndex } = loadCatalogueIndex();

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  // No index function: the marks below stay as they are written.
  backend = new Backend('console-index-state', { triggers: false });
  await backend.seed({
    collections: { allproducts: { rice: { text: 'أرز مصري', price: 9.5 }, tea: { text: 'شاي', price: 3 } } },
  });
  await rebuildCatalogueIndex(backend.db);
  staff = await emailAccount('index-state');
});

closesDesks(() => backend);

describe('the index state in the console', () => {
  it('shows the marks waiting more than a minute, how many and the oldest, and nothing for fresh ones', async () => {
    const marks = backend.db.collection('catalogue_index_pending');
    await marks.doc('fresh').set({ at: Timestamp.now() });
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      await desk.page.getByTestId('index-state').waitFor({ timeout: SCREEN_MS });
      // A mark written seconds ago is a round on its way, not a worker stuck.
      await desk.page.waitForTimeout(1500);
      expect(await desk.page.getByTestId('index-waiting').count()).toBe(0);

      const oldest = new Date('2026-12-31T08:05:00Z');
      await marks.doc('rice').set({ at: Timestamp.fromDate(oldest) });
      await marks.doc('tea').set({ at: Timestamp.fromMillis(Date.now() - 5 * 60_000) });
      await desk.open('/catalogue/products');
      const waiting = desk.page.getByTestId('index-waiting');
      await waiting.waitFor({ timeout: SCREEN_MS });
      // Amman is three hours ahead of UTC.
      await expect
        .poll(() => waiting.textContent())
        .toMatch(/^2 منتج ينتظر الفهرسة أكثر من دقيقة، أقدمها منذ .*11:05/);
      await desk.page.getByTestId('index-state').screenshot({ path: screenshotPath('index-state-waiting') });
    } finally {
      await desk.close();
    }
  });
});
