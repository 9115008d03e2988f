import { afterAll, afterEach } from 'vitest';
import type { Backend } from './backend';
import { closeBrowser, type Phone } from './phone';

/**
 * The closing hooks of a file of phone flows: each test's phone is closed after it (then `afterEachTest`
 * runs, to clear what the test left in the store), and at the end the file's backend and the browser.
 * The getters read the file's own variables, which its tests assign.
 */
export function closesPhones(
  backend: () => Backend | undefined,
  phone: () => Phone | undefined,
  afterEachTest?: (backend: Backend) => Promise<void>,
): void {
  afterEach(async () => {
    await phone()?.close();
    const current = backend();
    if (afterEachTest && current) await afterEachTest(current);
  });
  afterAll(async () => {
    await backend()?.close();
    await closeBrowser();
  });
}

/** What an ordering test leaves behind: the orders it sent, their intake entries and the shops' counters. */
export async function clearOrders(backend: Backend): Promise<void> {
  for (const name of ['orders', 'order_intake', 'order_rate'])
    await backend.db.recursiveDelete(backend.db.collection(name));
}
