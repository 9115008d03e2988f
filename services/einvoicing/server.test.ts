import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { profileFaults } from '../../src/domain/einvoice_profile';
import { ublDocument } from '../../src/domain/ubl_write';
import { BUYER, creditNoteOf, invoiceOf, linesOf } from './fixtures';
import { startEInvoicingServer, SUBMIT_PATH } from './server.mjs';

const credentials = { clientId: 'client-1', secretKey: 'secret-1' };
const controlToken = 'harness-only';
let stand: Awaited<ReturnType<typeof startEInvoicingServer>>;

beforeAll(async () => {
  stand = await startEInvoicingServer({
    host: '127.0.0.1',
    port: 0,
    ...credentials,
    controlToken,
    checkProfile: profileFaults,
  });
});
afterAll(() => stand.close());
beforeEach(() => control('/control/reset'));

function send(
  xml: string,
  headers: Record<string, string> = {
    'Client-Id': credentials.clientId,
    'Secret-Key': credentials.secretKey,
  },
) {
  return fetch(stand.url + SUBMIT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ invoice: Buffer.from(xml).toString('base64') }),
    signal: AbortSignal.timeout(5_000),
  });
}

async function control(path: string, body?: unknown, token = controlToken) {
  const response = await fetch(stand.url + path, {
    method: body === undefined && path.endsWith('submissions') ? 'GET' : 'POST',
    headers: { 'x-control-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('the e-invoicing stand-in', () => {
  it('clears a valid invoice with a QR text and its UUID, once however often it is sent', async () => {
    const doc = invoiceOf(linesOf(12));
    const first = await send(ublDocument(doc));
    expect(first.status).toBe(200);
    const cleared = await first.json();
    expect(cleared).toMatchObject({ EINV_STATUS: 'SUBMITTED', EINV_INV_UUID: doc.uuid });
    expect(cleared.EINV_QR).toMatch(/^[A-Za-z0-9+/=]{40,}$/);
    const again = await (await send(ublDocument(doc))).json();
    expect(again.EINV_QR).toBe(cleared.EINV_QR);
    expect((await control('/control/submissions')).body.cleared).toEqual([doc.uuid]);
  });

  it('refuses a document that breaks the profile with the system’s error list, and a credit note for more than its invoice', async () => {
    const xml = ublDocument(invoiceOf(linesOf(2))).replace('reporting:1.0', 'reporting:9');
    const refused = await send(xml);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      EINV_STATUS: 'NOT_SUBMITTED',
      EINV_RESULTS: { status: 'ERROR', ERRORS: [{ EINV_CODE: 'PROFILE', EINV_MESSAGE: expect.any(String) }] },
    });
    const tooMuch = await send(ublDocument(creditNoteOf(invoiceOf(linesOf(1)), linesOf(5))));
    expect((await tooMuch.json()).EINV_RESULTS.ERRORS.map((e: { EINV_CODE: string }) => e.EINV_CODE)).toEqual(
      ['RETURN_TOTAL'],
    );
  });

  it('refuses what is not UBL: a schema fault and a body that is not XML', async () => {
    const xml = ublDocument(invoiceOf(linesOf(1))).replace(
      '<cbc:IssueDate>',
      '<cbc:Note>x</cbc:Note><cbc:IssueDate>',
    );
    const schema = await (await send(xml)).json();
    expect(schema.EINV_RESULTS.ERRORS[0].EINV_CODE).toBe('SCHEMA');
    const garbage = await send('not xml at all');
    expect(garbage.status).toBe(400);
  });

  it('refuses wrong credentials and a counter value cleared with another document', async () => {
    const doc = invoiceOf(linesOf(1));
    expect((await send(ublDocument(doc), { 'Client-Id': 'client-1', 'Secret-Key': 'guess' })).status).toBe(
      401,
    );
    expect((await send(ublDocument(doc))).status).toBe(200);
    const sameCounter = invoiceOf(linesOf(1), { icv: doc.icv });
    const refused = await (await send(ublDocument(sameCounter))).json();
    expect(refused.EINV_RESULTS.ERRORS.map((e: { EINV_CODE: string }) => e.EINV_CODE)).toEqual(['ICV_TAKEN']);
  });

  it('does what the harness tells it: refuse, fail for a number of requests, hang until released', async () => {
    const xml = ublDocument(invoiceOf(linesOf(1)));
    expect((await control('/control/mode', { mode: 'fail' }, 'wrong')).status).toBe(403);

    await control('/control/mode', { mode: 'refuse', count: 1 });
    expect((await send(xml)).status).toBe(400);
    await control('/control/mode', { mode: 'fail', count: 2 });
    expect([(await send(xml)).status, (await send(xml)).status, (await send(xml)).status]).toEqual([
      503, 503, 200,
    ]);

    await control('/control/mode', { mode: 'hang' });
    const hung = send(ublDocument(invoiceOf(linesOf(1)))).then(
      (response) => response.status,
      () => 'dropped',
    );
    const raced = await Promise.race([
      hung,
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 300)),
    ]);
    expect(raced).toBe('waiting');
    await control('/control/mode', { mode: 'normal' });
    expect(await hung).toBe('dropped');
  });

  it('steers only the documents that carry the text it was given, leaving every other as it comes', async () => {
    const ofShop = (name: string) => ublDocument(invoiceOf(linesOf(1), { buyer: { ...BUYER, name } }));
    await control('/control/mode', { mode: 'refuse', count: 1, match: 'بقالة الاختبار 7' });
    expect((await send(ofShop('بقالة أخرى'))).status).toBe(200);
    expect((await send(ofShop('بقالة الاختبار 7'))).status).toBe(400);
    // Its one refusal spent, the next document of that shop clears.
    expect((await send(ofShop('بقالة الاختبار 7'))).status).toBe(200);
  });
});
