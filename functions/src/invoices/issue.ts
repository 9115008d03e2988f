import { randomUUID } from 'node:crypto';
import {
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Timestamp,
  type WriteBatch,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { documentTotals, type DocumentLine, type EInvoiceDocument, type PaymentKind } from '@domain/einvoice';
import { figuresDay } from '@domain/daily_figures';
import { paymentOfAccount } from '@domain/ledger';
import type { InvoiceSourceLine } from '@domain/invoice_lines';
import {
  INVOICED_STATUSES,
  planDocuments,
  type InvoicedBasis,
  type OpenInvoice,
  type PlannedDocument,
} from '@domain/invoicing_plan';
import { filsOf } from '@domain/money';
import { checkSeller, checkShopTaxNumber, type Seller } from '@domain/seller';
import { STANDARD_TAX_RATE, taxRateOr, type TaxRate } from '@domain/tax';
import { ublDocument } from '@domain/ubl_write';
import { amountValue, priceValue } from '@domain/value';
import {
  Collections,
  InvoiceCollections,
  InvoiceFields,
  OrderFields,
  OrderServerFields,
  ProductFields,
  ProductTaxField,
  SettingsDocs,
  accountPath,
} from '@store/paths';
import { dbFor } from '../project_db';
import { creditReasons } from '../strings';
import { askForClearing } from './clearing_queue';

// Invoices and credit notes are issued here and nowhere else. Each event of an order reconciles what was
// issued for it (`order_invoicing/{orderId}`) with what the order is now (invoicing_plan.ts), so a replayed,
// late or lost event never issues a second invoice nor misses one. Numbers and counter values are claimed as
// the order numbers are: each is a document of its own, created in the batch that writes the documents, so a
// number taken by another instance fails the whole batch and none is ever given twice or skipped.

/** How many rounds a document may lose to other instances before the event is retried as a whole. */
const CLAIM_ATTEMPTS = 40;
/** Documents claimed in one batch (each costs up to four writes; a batch takes 500). */
const CLAIM_BATCH = 100;
/** And their bytes, well under the 4 MiB a commit may carry on the emulator (10 MiB deployed). */
const CLAIM_BYTES = 3 * 1024 * 1024;
const IN_LIMIT = 30;
const SERIAL_DIGITS = 6;
const ICV_DIGITS = 12;

export const SERIES = { invoice: 'INV', creditNote: 'CRN' } as const;

interface InvoicingState {
  documents: string[];
  open: OpenInvoice | null;
}

export interface InvoicingSettings {
  defaultRate: TaxRate;
  deliveryRate: TaxRate;
  payment: PaymentKind;
}

/** A document planned for an order, waiting for its number and counter value. */
interface Draft {
  id: string;
  planned: PlannedDocument;
  uuid: string;
  orderId: string;
  shopUid: string;
  buyer: EInvoiceDocument['buyer'];
  seller: Seller;
  payment: PaymentKind;
  issueDate: string;
}

interface Claim {
  stateRef: DocumentReference;
  /** The state as read; null when the order had none yet. */
  stateTime: Timestamp | null;
  drafts: Draft[];
  next: InvoicingState;
  resolve: (ids: string[]) => void;
  reject: (error: unknown) => void;
}

class StaleState extends Error {}

function chunks<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export async function readInvoicingSettings(
  db: Firestore,
): Promise<{ seller: Seller | null; settings: InvoicingSettings }> {
  const [seller, invoicing] = await Promise.all([
    db.collection(InvoiceCollections.settings).doc(SettingsDocs.seller).get(),
    db.collection(InvoiceCollections.settings).doc(SettingsDocs.invoicing).get(),
  ]);
  const checked = checkSeller(seller.data() ?? {});
  const payment = invoicing.get('payment');
  return {
    seller: checked.ok ? checked.seller : null,
    settings: {
      defaultRate: taxRateOr(invoicing.get('defaultTaxRate'), STANDARD_TAX_RATE),
      deliveryRate: taxRateOr(invoicing.get('deliveryTaxRate'), STANDARD_TAX_RATE),
      payment: payment === 'cash' ? 'cash' : 'receivable',
    },
  };
}

/** The tax rate of each product name, from `allproducts` (the first product of a name, as the check does). */
async function ratesOf(
  db: Firestore,
  names: readonly string[],
  fallback: TaxRate,
): Promise<Map<string, TaxRate>> {
  const rates = new Map<string, TaxRate>();
  const unique = [...new Set(names)].filter((name) => name && Buffer.byteLength(name, 'utf8') <= 1024);
  const answers = await Promise.all(
    chunks(unique, IN_LIMIT).map((part) =>
      db
        .collection(Collections.allProducts)
        .where(ProductFields.text, 'in', part)
        .select(ProductFields.text, ProductTaxField)
        .get(),
    ),
  );
  for (const answer of answers)
    for (const doc of answer.docs) {
      const name = doc.get(ProductFields.text) as unknown;
      if (typeof name === 'string' && !rates.has(name))
        rates.set(name, taxRateOr(doc.get(ProductTaxField), fallback));
    }
  return rates;
}

/** The order's lines and fee as they are now, priced as stored (after amendments), in fils. */
export async function basisOf(
  db: Firestore,
  order: Record<string, unknown>,
  defaultRate: TaxRate,
): Promise<InvoicedBasis> {
  const items = Array.isArray(order[OrderFields.items])
    ? (order[OrderFields.items] as Record<string, unknown>[])
    : [];
  const rates = await ratesOf(
    db,
    items.map((item) => text(item?.['text'])),
    defaultRate,
  );
  const lines: InvoiceSourceLine[] = [];
  for (const item of items) {
    const quantity = item?.['quantity'];
    const name = text(item?.['text']);
    const unitPriceFils = filsOf(priceValue(item?.['price']));
    if (
      !name ||
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity <= 0 ||
      unitPriceFils <= 0
    )
      continue;
    const unit = text(item?.['unit']);
    lines.push({
      name,
      quantity,
      unitPriceFils,
      rate: rates.get(name) ?? defaultRate,
      ...(unit ? { unit } : {}),
    });
  }
  const linesFils = lines.reduce((sum, line) => sum + line.unitPriceFils * line.quantity, 0);
  const deliveryFeeFils = Math.max(0, filsOf(amountValue(order[OrderFields.totalPrice])) - linesFils);
  return { lines, deliveryFeeFils };
}

/**
 * The shop's terms decide how its invoices are paid (credit: receivable; cash or no account: cash). Only an
 * order that names no shop, whose account cannot be looked up, takes the settings' default.
 */
async function paymentOf(db: Firestore, shopUid: string, fallback: PaymentKind): Promise<PaymentKind> {
  if (!shopUid) return fallback;
  return paymentOfAccount((await db.doc(accountPath(shopUid)).get()).data());
}

/** How each invoice the planned credit notes take back was paid, by its id (one read per credit note). */
async function paymentsOfOriginals(
  db: Firestore,
  planned: readonly PlannedDocument[],
): Promise<Map<string, PaymentKind>> {
  const ids = [
    ...new Set(planned.flatMap((doc) => (doc.kind === 'creditNote' && doc.of.id ? [doc.of.id] : []))),
  ];
  if (!ids.length) return new Map();
  const docs = await db.getAll(...ids.map((id) => db.collection(InvoiceCollections.invoices).doc(id)));
  const out = new Map<string, PaymentKind>();
  for (const doc of docs) {
    const payment = doc.get(InvoiceFields.payment) as unknown;
    if (payment === 'cash' || payment === 'receivable') out.set(doc.id, payment);
  }
  return out;
}

function stateOf(data: Record<string, unknown> | undefined): InvoicingState {
  return {
    documents: Array.isArray(data?.['documents']) ? (data['documents'] as string[]) : [],
    open: (data?.['open'] as OpenInvoice | null | undefined) ?? null,
  };
}

/**
 * Brings the order's documents in step with the order. Resolves with the ids of the documents it issued
 * (none when everything was already issued).
 */
export async function reconcileInvoices(
  db: Firestore,
  orderId: string,
  now: () => Date = () => new Date(),
): Promise<string[]> {
  for (let attempt = 1; ; attempt += 1) {
    const orderRef = db.collection(Collections.orders).doc(orderId);
    const stateRef = db.collection(InvoiceCollections.orderInvoicing).doc(orderId);
    const [order, stateSnap] = await Promise.all([orderRef.get(), stateRef.get()]);
    const data = order.data();
    if (!data || typeof data[OrderServerFields.number] !== 'number') return [];
    const state = stateOf(stateSnap.data());
    // Most moves (new, confirmed, cancelled before it left) need no document: nothing more is read for them.
    const status = data[OrderServerFields.status];
    if (!state.open && !(typeof status === 'string' && INVOICED_STATUSES.includes(status))) return [];
    const { seller, settings } = await readInvoicingSettings(db);
    const current = await basisOf(db, data, settings.defaultRate);
    const planned = planDocuments(data[OrderServerFields.status], state.open, current, settings.deliveryRate);
    if (planned.length === 0) return [];
    if (!seller) throw new Error('settings/seller is missing or incomplete: no invoice can be issued');

    const shopUid = text(data[OrderServerFields.shopUid]);
    const [identity, payment, originals] = await Promise.all([
      shopUid ? db.collection(Collections.identities).doc(shopUid).get() : undefined,
      paymentOf(db, shopUid, settings.payment),
      paymentsOfOriginals(db, planned),
    ]);
    const taxNumber = checkShopTaxNumber(identity?.get('taxNumber'));
    const buyer: EInvoiceDocument['buyer'] = {
      name: text(data[OrderFields.displayNameAddress]) || text(data[OrderFields.userName]),
      person: text(data[OrderFields.userName]) || undefined,
      phone: text(data[OrderFields.userPhone]) || undefined,
      address: text(data[OrderFields.address]) || undefined,
      ...(taxNumber.ok && taxNumber.value ? { taxNumber: taxNumber.value } : {}),
    };
    // The day of issue is Amman's, as the figures count days.
    const issueDate = figuresDay(now());
    const drafts: Draft[] = planned.map((doc, i) => ({
      id: `${orderId}-${state.documents.length + i + 1}`,
      planned: doc,
      uuid: randomUUID(),
      orderId,
      shopUid,
      buyer,
      seller,
      // A credit note takes back its invoice as that was sold, whatever the shop's terms are now.
      payment: doc.kind === 'creditNote' ? (originals.get(doc.of.id) ?? payment) : payment,
      issueDate,
    }));
    let open: OpenInvoice | null = state.open;
    for (const draft of drafts) {
      if (draft.planned.kind === 'invoice')
        open = {
          id: draft.id,
          number: '',
          uuid: draft.uuid,
          gross: documentTotals(draft.planned.lines).gross,
          basis: draft.planned.basis,
        };
      else if (draft.planned.closes) open = null;
      else if (open) open = { ...open, basis: current };
    }
    const next: InvoicingState = {
      documents: [...state.documents, ...drafts.map((draft) => draft.id)],
      open,
    };
    try {
      return await claimInTurn(db, {
        stateRef,
        stateTime: stateSnap.exists ? stateSnap.updateTime! : null,
        drafts,
        next,
      });
    } catch (error) {
      if (!(error instanceof StaleState) || attempt >= CLAIM_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
    }
  }
}

// Documents waiting for their numbers, per database: one instance claims all that wait in one batch, so a
// hundred orders leaving at once cost a few rounds, not a hundred rounds lost to each other.
const waiting = new Map<Firestore, Claim[]>();

function claimInTurn(db: Firestore, claim: Omit<Claim, 'resolve' | 'reject'>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const queue = waiting.get(db);
    if (queue) return void queue.push({ ...claim, resolve, reject });
    waiting.set(db, [{ ...claim, resolve, reject }]);
    void drain(db);
  });
}

async function drain(db: Firestore): Promise<void> {
  for (;;) {
    const queue = waiting.get(db) ?? [];
    const taken: Claim[] = [];
    let documents = 0;
    let bytes = 0;
    while (
      queue.length &&
      documents + queue[0]!.drafts.length <= CLAIM_BATCH &&
      bytes + estimatedBytes(queue[0]!) <= CLAIM_BYTES
    ) {
      const claim = queue.shift()!;
      documents += claim.drafts.length;
      bytes += estimatedBytes(claim);
      taken.push(claim);
    }
    if (!taken.length && queue.length) taken.push(queue.shift()!);
    if (!taken.length) {
      waiting.delete(db);
      return;
    }
    try {
      await claimTogether(db, taken);
      for (const claim of taken) claim.resolve(claim.drafts.map((draft) => draft.id));
    } catch (error) {
      // One order whose state moved on must not hold up the others: each on its own.
      if (taken.length === 1) taken[0]!.reject(error);
      else
        for (const claim of taken)
          await claimTogether(db, [claim]).then(
            () => claim.resolve(claim.drafts.map((draft) => draft.id)),
            claim.reject,
          );
    }
  }
}

/** A generous guess of what a claim writes: its documents' XML and lines, and the state. */
function estimatedBytes(claim: Claim): number {
  return claim.drafts.reduce((sum, draft) => sum + 8_000 + draft.planned.lines.length * 2_500, 2_000);
}

function code(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** The last serial of a series (`INV-2027`): each series' numbers are a collection of their own. */
async function lastSerial(db: Firestore, series: string): Promise<number> {
  const answer = await db.collection(numbersPath(series)).orderBy('serial', 'desc').limit(1).get();
  const serial = answer.docs[0]?.get('serial') as unknown;
  return typeof serial === 'number' ? serial : 0;
}

async function lastCounter(db: Firestore): Promise<number> {
  const answer = await db
    .collection(InvoiceCollections.invoiceCounters)
    .orderBy('icv', 'desc')
    .limit(1)
    .get();
  const icv = answer.docs[0]?.get('icv') as unknown;
  return typeof icv === 'number' ? icv : 0;
}

/** `invoice_numbers/{series}/serials`: one document per number of the series, by its serial. */
export function numbersPath(series: string): string {
  return `${InvoiceCollections.invoiceNumbers}/${series}/serials`;
}

/** Whether an order's state is still the one its documents were planned from. */
async function stillCurrent(claim: Claim): Promise<boolean> {
  const now = await claim.stateRef.get();
  return claim.stateTime ? !!now.updateTime?.isEqual(claim.stateTime) : !now.exists;
}

async function claimTogether(db: Firestore, claims: readonly Claim[]): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    // Reading the last numbers may fail on its own (the database unreachable): that is no lost round.
    const batch = await claimRound(db, claims);
    try {
      await batch.commit();
      return;
    } catch (error) {
      const lost = code(error) === 6 || code(error) === 9 || code(error) === 5;
      if (!lost) throw error;
      // An order whose state moved on since it was read (another instance issued for it) is planned again;
      // otherwise another instance took a number or counter value first, and the round is tried afresh.
      const current = await Promise.all(claims.map(stillCurrent));
      if (current.some((fresh) => !fresh) || attempt >= CLAIM_ATTEMPTS) throw new StaleState(String(error));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * Math.min(attempt, 10)));
    }
  }
}

function lineRecord(line: DocumentLine) {
  return { ...line };
}

/** One round's batch: the documents with the next numbers and counter values, as read now. */
async function claimRound(db: Firestore, claims: readonly Claim[]): Promise<WriteBatch> {
  const years = new Set(claims.flatMap((claim) => claim.drafts.map((draft) => draft.issueDate.slice(0, 4))));
  const names = [...years].flatMap((year) => Object.values(SERIES).map((series) => `${series}-${year}`));
  const [lastIcv, ...lastSerials] = await Promise.all([
    lastCounter(db),
    ...names.map((series) => lastSerial(db, series)),
  ]);
  const serials = new Map(names.map((series, i) => [series, lastSerials[i]!]));
  let icv = lastIcv;

  const batch = db.batch();
  for (const claim of claims) {
    const numbers = new Map<string, string>();
    for (const draft of claim.drafts) {
      const series = `${SERIES[draft.planned.kind]}-${draft.issueDate.slice(0, 4)}`;
      const serial = serials.get(series)! + 1;
      serials.set(series, serial);
      const number = `${series}-${String(serial).padStart(SERIAL_DIGITS, '0')}`;
      icv += 1;
      numbers.set(draft.id, number);
      const planned = draft.planned;
      const reference =
        planned.kind === 'creditNote'
          ? {
              invoiceId: planned.of.id,
              number: planned.of.number || numbers.get(planned.of.id) || '',
              uuid: planned.of.uuid,
              gross: planned.of.gross,
            }
          : null;
      const doc: EInvoiceDocument = {
        kind: planned.kind,
        number,
        uuid: draft.uuid,
        icv,
        issueDate: draft.issueDate,
        payment: draft.payment,
        seller: draft.seller,
        buyer: draft.buyer,
        lines: planned.lines,
        totals: documentTotals(planned.lines),
        ...(reference
          ? {
              reference: { number: reference.number, uuid: reference.uuid, gross: reference.gross },
              reason: creditReasons[(planned as { reason: keyof typeof creditReasons }).reason],
            }
          : {}),
      };
      const icvId = String(icv).padStart(ICV_DIGITS, '0');
      batch.create(db.collection(numbersPath(series)).doc(String(serial)), {
        serial,
        number,
        invoiceId: draft.id,
        orderId: draft.orderId,
      });
      batch.create(db.collection(InvoiceCollections.invoiceCounters).doc(icvId), {
        invoiceId: draft.id,
        icv,
      });
      const { net, tax, gross } = doc.totals;
      batch.create(db.collection(InvoiceCollections.invoices).doc(draft.id), {
        [InvoiceFields.kind]: doc.kind,
        [InvoiceFields.orderId]: draft.orderId,
        [InvoiceFields.shopUid]: draft.shopUid,
        [InvoiceFields.number]: number,
        [InvoiceFields.icv]: icv,
        [InvoiceFields.uuid]: draft.uuid,
        [InvoiceFields.issuedAt]: FieldValue.serverTimestamp(),
        issueDate: draft.issueDate,
        [InvoiceFields.lines]: doc.lines.map(lineRecord),
        [InvoiceFields.totals]: { net, tax, gross, discount: doc.totals.discount },
        [InvoiceFields.buyer]: doc.buyer,
        [InvoiceFields.seller]: doc.seller,
        [InvoiceFields.payment]: doc.payment,
        [InvoiceFields.xml]: ublDocument(doc),
        [InvoiceFields.status]: 'pending',
        [InvoiceFields.attempts]: 0,
        ...(reference ? { [InvoiceFields.reference]: reference, [InvoiceFields.reason]: doc.reason } : {}),
      });
    }
    const open = claim.next.open
      ? { ...claim.next.open, number: claim.next.open.number || numbers.get(claim.next.open.id) || '' }
      : null;
    const state = { documents: claim.next.documents, open, updatedAt: FieldValue.serverTimestamp() };
    if (claim.stateTime) batch.update(claim.stateRef, state, { lastUpdateTime: claim.stateTime });
    else batch.create(claim.stateRef, state);
  }
  return batch;
}

/** Only these changes of an order can change what it needs: its status and its amendments. */
export function mayNeedDocuments(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  return (
    before[OrderServerFields.status] !== after[OrderServerFields.status] ||
    before[OrderServerFields.amendments] !== after[OrderServerFields.amendments]
  );
}

export const invoiceOrder = onDocumentUpdated(
  // Safe to replay: it issues what the order lacks, and an order that lacks nothing gets nothing.
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const change = event.data;
    if (!change || !mayNeedDocuments(change.before.data() ?? {}, change.after.data() ?? {})) return;
    const db = dbFor(event);
    const issued = await reconcileInvoices(db, event.params.orderId);
    if (issued.length) logger.info('documents issued', { orderId: event.params.orderId, issued });
    await askForClearing(db, issued, event.project);
  },
);
