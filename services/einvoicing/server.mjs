// @ts-check
// A local stand-in for the national e-invoicing system, so that the demo and the tests clear invoices
// without leaving this machine (the real system has no sandbox). It takes what the real one takes: one POST
// per document with the taxpayer's `Client-Id` and `Secret-Key` headers and a JSON body
// {"invoice": "<base64 of the UBL XML>"}; it checks the XML against the UBL 2.1 schema and the profile's
// rules, and answers with a QR text and the document's UUID, or the list of errors
// (`EINV_RESULTS.ERRORS`: `EINV_CODE`, `EINV_MESSAGE`). A UUID it has cleared is answered again as before,
// never cleared twice.
//
// The tests steer it through /control/*, which answers only with the control token the harness chose: make it
// refuse every document, fail with 503, or hang, for a number of requests or until told otherwise.

import { createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { validateInvoiceSchema } from './schema.mjs';
import { readUbl, UnreadableDocument } from './read_ubl.mjs';

export const SUBMIT_PATH = '/core/invoices/';
const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** @typedef {{ code: string, message: string }} Fault */
/** @typedef {(doc: import('../../src/domain/einvoice_profile').ReadDocument) => Fault[]} ProfileCheck */
/** @typedef {'normal' | 'refuse' | 'fail' | 'hang'} Mode */

/**
 * @param {string} a
 * @param {string} b
 */
function sameSecret(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function answer(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** @param {Fault[]} faults */
function refusal(faults) {
  return {
    EINV_STATUS: 'NOT_SUBMITTED',
    EINV_RESULTS: {
      status: 'ERROR',
      ERRORS: faults.map((fault) => ({ EINV_CODE: fault.code, EINV_MESSAGE: fault.message })),
    },
  };
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<string | null>}  null when the body is too large
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
      } else parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {{
 *   host: string, port: number, clientId: string, secretKey: string, controlToken: string,
 *   checkProfile: ProfileCheck, now?: () => Date,
 * }} options
 */
export async function startEInvoicingServer({
  host,
  port,
  clientId,
  secretKey,
  controlToken,
  checkProfile,
  now = () => new Date(),
}) {
  /** @type {Map<string, { status: number, body: unknown, xml: string }>} */
  const cleared = new Map();
  /** @type {Map<string, string>} the UUID each counter value was cleared with */
  const counters = new Map();
  /** @type {{ uuid: string, status: number, at: string }[]} */
  const submissions = [];
  // A test steers only the documents that carry its own text (a buyer's name, say) when it names one: the
  // files of a test run share this one stand-in and run side by side.
  /** @type {{ mode: Mode, remaining: number | null, match: string | null }} */
  let control = { mode: 'normal', remaining: null, match: null };
  /** @type {Set<http.ServerResponse>} */
  const hanging = new Set();

  /** @param {string} xml */
  function modeFor(xml) {
    if (control.mode === 'normal') return 'normal';
    if (control.match !== null && !xml.includes(control.match)) return 'normal';
    const mode = control.mode;
    if (control.remaining !== null && --control.remaining <= 0)
      control = { mode: 'normal', remaining: null, match: null };
    return mode;
  }

  /** @param {import('../../src/domain/einvoice_profile').ReadDocument} doc */
  function qrText(doc) {
    const fields = [
      doc.sellerName,
      doc.sellerTaxNumber,
      doc.id,
      doc.uuid,
      now().toISOString(),
      doc.payable,
      doc.taxTotal,
    ];
    const signature = createHmac('sha256', secretKey).update(fields.join('|')).digest('base64url');
    return Buffer.from(JSON.stringify({ fields, signature })).toString('base64');
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function submit(req, res) {
    const id = String(req.headers['client-id'] ?? '');
    const key = String(req.headers['secret-key'] ?? '');
    if (!sameSecret(id, clientId) || !sameSecret(key, secretKey))
      return answer(res, 401, refusal([{ code: 'AUTH', message: 'Client-Id or Secret-Key is wrong' }]));
    const body = await readBody(req);
    if (body === null)
      return answer(res, 413, refusal([{ code: 'SIZE', message: 'the request is too large' }]));
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const encoded = /** @type {{ invoice?: unknown }} */ (parsed ?? {}).invoice;
    if (typeof encoded !== 'string' || encoded === '')
      return answer(
        res,
        400,
        refusal([{ code: 'BODY', message: 'the body must be {"invoice": base64 XML}' }]),
      );
    const xml = Buffer.from(encoded, 'base64').toString('utf8');

    const mode = modeFor(xml);
    if (mode === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (mode === 'fail') return answer(res, 503, { message: 'service unavailable' });

    /** @type {import('../../src/domain/einvoice_profile').ReadDocument} */
    let doc;
    try {
      doc = readUbl(xml);
    } catch (error) {
      if (!(error instanceof UnreadableDocument)) throw error;
      return answer(res, 400, refusal([{ code: 'XML', message: error.message }]));
    }
    const before = cleared.get(doc.uuid);
    if (before) {
      submissions.push({ uuid: doc.uuid, status: before.status, at: now().toISOString() });
      if (before.xml !== xml)
        return answer(
          res,
          409,
          refusal([{ code: 'UUID_TAKEN', message: 'this UUID was cleared with another document' }]),
        );
      return answer(res, before.status, before.body);
    }
    const schema = await validateInvoiceSchema(xml);
    /** @type {Fault[]} */
    const faults = [...schema.errors.map((message) => ({ code: 'SCHEMA', message })), ...checkProfile(doc)];
    const counterHolder = counters.get(doc.icv);
    if (counterHolder && counterHolder !== doc.uuid)
      faults.push({ code: 'ICV_TAKEN', message: 'another document was cleared with this counter value' });
    if (mode === 'refuse') faults.push({ code: 'REFUSED', message: 'refused by the test harness' });
    submissions.push({ uuid: doc.uuid, status: faults.length ? 400 : 200, at: now().toISOString() });
    if (faults.length) return answer(res, 400, refusal(faults));
    const result = {
      EINV_STATUS: 'SUBMITTED',
      EINV_RESULTS: { status: 'PASS', ERRORS: [] },
      EINV_QR: qrText(doc),
      EINV_INV_UUID: doc.uuid,
      EINV_NUM: doc.id,
    };
    cleared.set(doc.uuid, { status: 200, body: result, xml });
    counters.set(doc.icv, doc.uuid);
    answer(res, 200, result);
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {URL} url
   */
  async function steer(req, res, url) {
    const token = String(req.headers['x-control-token'] ?? '');
    if (!controlToken || !sameSecret(token, controlToken)) return answer(res, 403, { message: 'forbidden' });
    if (req.method === 'GET' && url.pathname === '/control/submissions')
      return answer(res, 200, { submissions, cleared: [...cleared.keys()] });
    if (req.method === 'POST' && url.pathname === '/control/mode') {
      const body = JSON.parse((await readBody(req)) ?? '{}');
      const mode = /** @type {Mode} */ (body.mode);
      if (!['normal', 'refuse', 'fail', 'hang'].includes(mode))
        return answer(res, 400, { message: 'unknown mode' });
      control = {
        mode,
        remaining: Number.isInteger(body.count) && body.count > 0 ? body.count : null,
        match: typeof body.match === 'string' && body.match !== '' ? body.match : null,
      };
      if (mode !== 'hang') for (const waiting of hanging) waiting.destroy();
      return answer(res, 200, control);
    }
    if (req.method === 'POST' && url.pathname === '/control/reset') {
      cleared.clear();
      counters.clear();
      submissions.length = 0;
      control = { mode: 'normal', remaining: null, match: null };
      return answer(res, 200, {});
    }
    answer(res, 404, { message: 'not found' });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const handle = url.pathname.startsWith('/control/')
      ? steer(req, res, url)
      : req.method === 'POST' && url.pathname === SUBMIT_PATH
        ? submit(req, res)
        : req.method === 'GET' && url.pathname === '/'
          ? Promise.resolve(answer(res, 200, { ok: true }))
          : Promise.resolve(answer(res, 404, { message: 'not found' }));
    handle.catch((error) => {
      if (!res.headersSent) answer(res, 500, { message: String(error) });
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const waiting of hanging) waiting.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}
