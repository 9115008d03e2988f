/*
 * Drives useOrderInvoices without a store: the mocked watchQuery records each subscription, and a
 * test then plays the server by calling the recorded onDocs itself. Sign-in resolves to a fixed
 * shop id and time is faked, so the wait for a first answer can be run through at once. A test
 * must call opened before it touches listeners, because the hook subscribes only after sign-in
 * resolves.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveMeta, QuerySpec, StoredDoc } from '../store/firestore';
import { storedInvoice } from '../test/invoice_documents';

type OnDocs = (docs: StoredDoc[], meta: LiveMeta) => void;
const listeners: { path: string; spec: QuerySpec; onDocs: OnDocs }[] = [];

vi.mock('../services/auth', () => ({ ensureSignedIn: async () => 'shop-1' }));
vi.mock('../store/firestore', () => ({
  watchQuery: (path: string, spec: QuerySpec, onDocs: OnDocs) => {
    listeners.push({ path, spec, onDocs });
    return () => undefined;
  },
  readQuery: vi.fn(),
}));

/**
 * Imported dynamically after the mocks are registered, so the hook gets the mocked sign-in and
 * watchQuery.
 */
const { FIRST_ANSWER_MS, useOrderInvoices } = await import('./useOrderInvoices');

const cache = { fromCache: true, hasPendingWrites: false };
const server = { fromCache: false, hasPendingWrites: false };

beforeEach(() => {
  // Emptied in place because the mock pushes into this same array; listeners[0] is then the
  // current test's subscription.
  listeners.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function opened() {
  const hook = renderHook(() => useOrderInvoices('ord1'));
  // The async act lets the sign-in promise settle; without it watchQuery would not have been
  // called yet.
  await act(async () => undefined);
  return hook;
}

describe("an order's documents on its invoice screen", () => {
  it("asks for the order's documents of this shop only, a bounded few", async () => {
    await opened();
    expect(listeners.map(({ path, spec }) => [path, spec])).toEqual([
      [
        'invoices',
        {
          where: [
            ['orderId', '==', 'ord1'],
            ['shopUid', '==', 'shop-1'],
          ],
          limit: 20,
        },
      ],
    ]);
  });

  it.each<[string, [StoredDoc[], LiveMeta][], string, string[]]>([
    [
      'nothing kept, the server says none',
      [
        [[], cache],
        [[], server],
      ],
      'ready',
      [],
    ],
    [
      'kept documents show at once, in the order of issue',
      [[[storedInvoice('ord1', 2), storedInvoice('ord1', 1)], cache]],
      'ready',
      ['ord1-1', 'ord1-2'],
    ],
    ['nothing kept and no answer yet', [[[], cache]], 'loading', []],
  ])('%s', async (_, answers, state, ids) => {
    const { result } = await opened();
    // All answers arrive in one act, so only the state after the last one is checked.
    act(() => answers.forEach(([docs, meta]) => listeners[0]!.onDocs(docs, meta)));
    expect(result.current.state).toBe(state);
    if (result.current.state === 'ready') expect(result.current.documents.map((d) => d.id)).toEqual(ids);
  });

  it('says it could not load when no answer comes (offline, nothing kept), and shows one that comes late', async () => {
    const { result } = await opened();
    // An empty cached answer does not count as answered, so the timeout stays in force.
    act(() => listeners[0]!.onDocs([], cache));
    act(() => vi.advanceTimersByTime(FIRST_ANSWER_MS));
    expect(result.current.state).toBe('failed');
    // The timeout does not stop the subscription, so a later answer still replaces the failed
    // state.
    act(() => listeners[0]!.onDocs([storedInvoice('ord1', 1)], server));
    expect(result.current.state).toBe('ready');
  });
});
