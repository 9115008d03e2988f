// The e-invoicing stand-in as the tests start it: on a free port, with credentials and a control token of
// their own, and the calls that steer it.
import { profileFaults } from '../../src/domain/einvoice_profile';
import { startEInvoicingServer, SUBMIT_PATH } from './server.mjs';

export interface StandIn {
  url: string;
  /** The submission address and credentials, as the server's client takes them. */
  endpoint: { url: string; clientId: string; secretKey: string; timeoutMs: number };
  /** Makes it refuse, fail with 503 or hang (for `count` requests, or until told otherwise), or work again. */
  steer(mode: 'normal' | 'refuse' | 'fail' | 'hang', count?: number): Promise<Response>;
  /** Forgets every document it cleared and every counter value. */
  reset(): Promise<Response>;
  submissions(): Promise<{ submissions: { uuid: string; status: number }[]; cleared: string[] }>;
  close(): Promise<void>;
}

export async function startStandIn(timeoutMs = 1_000): Promise<StandIn> {
  const controlToken = 'harness';
  const credentials = { clientId: 'c', secretKey: 's' };
  const server = await startEInvoicingServer({
    host: '127.0.0.1',
    port: 0,
    ...credentials,
    controlToken,
    checkProfile: profileFaults,
  });
  const control = (path: string, body?: unknown) =>
    fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-control-token': controlToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    url: server.url,
    endpoint: { url: server.url + SUBMIT_PATH, ...credentials, timeoutMs },
    steer: (mode, count) => control('/control/mode', { mode, count }),
    reset: () => control('/control/reset', {}),
    submissions: async () =>
      (await control('/control/submissions')).json() as ReturnType<StandIn['submissions']>,
    close: () => server.close(),
  };
}
