import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ublDocument } from '@domain/ubl_write';
import { invoiceOf, linesOf } from '../../../services/einvoicing/fixtures';
import { startStandIn, type StandIn } from '../../../services/einvoicing/harness';
import { readAnswer, submitDocument, type EInvoicingEndpoint } from './einvoicing';

let stand: StandIn;
let endpoint: EInvoicingEndpoint;

beforeAll(async () => {
  stand = await startStandIn();
  endpoint = stand.endpoint;
});
afterAll(() => stand.close());
beforeEach(() => stand.reset());

describe('submitting a document to the e-invoicing system', () => {
  it('reads a clearing, a refusal and every way of getting no verdict', async () => {
    const xml = ublDocument(invoiceOf(linesOf(3)));
    const broken = xml.replace('reporting:1.0', 'reporting:0');

    expect(await submitDocument(endpoint, broken)).toMatchObject({
      outcome: 'refused',
      status: 400,
      errors: [{ code: 'PROFILE' }],
    });
    await stand.steer('fail', 1);
    expect(await submitDocument(endpoint, xml)).toEqual({
      outcome: 'unanswered',
      status: 503,
      reason: 'status 503',
    });
    await stand.steer('hang', 1);
    expect(await submitDocument(endpoint, xml)).toEqual({
      outcome: 'unanswered',
      status: null,
      reason: 'no answer in time',
    });
    expect(await submitDocument({ ...endpoint, secretKey: 'wrong' }, xml)).toMatchObject({
      outcome: 'unanswered',
      status: 401,
    });
    expect(
      await submitDocument({ ...endpoint, url: 'http://127.0.0.1:9/core/invoices/' }, xml),
    ).toMatchObject({
      outcome: 'unanswered',
      reason: 'unreachable',
    });

    const cleared = await submitDocument(endpoint, xml);
    expect(cleared).toMatchObject({ outcome: 'cleared', systemNumber: expect.stringMatching(/^INV-/) });
    // Sent again after an answer was lost: the same clearing, not a second one.
    expect(await submitDocument(endpoint, xml)).toEqual(cleared);
  });

  it.each([
    [201, { QR_CODE: 'qr' }, 'cleared'],
    [200, { EINV_STATUS: 'SUBMITTED' }, 'unanswered'],
    [400, { EINV_RESULTS: [{ EINV_CODE: 'E1', EINV_MESSAGE: 'x'.repeat(5000) }] }, 'refused'],
    [422, null, 'refused'],
    [429, null, 'unanswered'],
    [403, null, 'unanswered'],
  ])('status %s with %j is %s', (status, body, outcome) => {
    const read = readAnswer(status, body);
    expect(read.outcome).toBe(outcome);
    if (read.outcome === 'refused') expect(read.errors[0]!.message.length).toBeLessThanOrEqual(500);
  });
});
