// Every Cloud Function of the system. The pure rules (prices, orders, addresses, search) are the app's own
// modules under src/domain (imported as @domain/...), bundled in beside these files, never copied.
// The shared options first: they must be set before any function is defined.
import './options';
import { initializeApp } from 'firebase-admin/app';
import { countCostBenchOperations } from './bench/cost_counter';
import { benchPing } from './bench/ping';

initializeApp();

/** orders/{orderId} created: check, number, "new", time of receipt. */
export { orderIntake } from './orders/intake';
/** Every minute: orders whose intake entry is two minutes old are taken up again. */
export { orderSweep } from './orders/intake';
/** orders/{orderId} updated: a staff status change is pushed to the shop. */
export { orderStatusChanged } from './orders/status';
/** orders/{orderId} written: the day's sales figures follow the order as it is stored. */
export { orderFigures } from './orders/figures';
/** invoices/{invoiceId} created: the day's sales net and tax follow the documents issued. */
export { invoiceFigures } from './orders/figures';
/** Task queue, and every minute: the changes orders left folded into the days, products and top lists. */
export { orderFiguresRollUp, orderFiguresCheck } from './orders/figures';
/** orders/{orderId}/amendments/{id} created: staff's amendment is applied, checked, recorded and told. */
export { orderAmended } from './orders/amend';
/** identities/{uid} updated: a staff decision on the request is pushed to the shop. */
export { identityDecided } from './identities/decision';
/** identities/{uid} written: an accepted shop's account carries the `shop` claim, and loses it otherwise. */
export { identityClaim } from './identities/claim';
/** allproducts/{id} written: the catalogue index follows. */
export { indexProducts } from './catalogue/index_products';
/** allproducts/{id} changed or deleted: its section copies and suggestions follow. */
export { syncCopies } from './catalogue/copies';
/** Task queue: rounds of the catalogue index a second apart, asked for by product events during a burst. */
export { catalogueIndexRound } from './catalogue/index_products';
/** Task queue: a catch-up of the catalogue index, asked for by product events that arrive late (a backlog). */
export { catalogueIndexCatchUp } from './catalogue/index_products';
/** Every hour (every minute on the emulators): the catalogue index is compared with allproducts and repaired. */
export { catalogueIndexCheck } from './catalogue/index_products';

/** orders/{orderId} updated: the order's invoice and credit notes follow its status and amendments. */
export { invoiceOrder } from './invoices/issue';
/** Task queue: one issued document sent to the national e-invoicing system, retried until it answers. */
export { invoiceClearing } from './invoices/clearing_queue';
/** Every 5 minutes: documents waiting too long for the e-invoicing system are asked for again. */
export { invoiceClearingSweep } from './invoices/clearing_queue';
/** invoice_resends/{id} created: staff's request to send a refused document again, checked and answered. */
export { invoiceResend } from './invoices/resend';

/** orders/{orderId} updated: an order leaving gets its delivery code and its driver's sheet; assignments go in its history. */
export { deliveryPrepared, deliverySheetInvoice } from './deliveries/sheets';
/** orders/{orderId}/deliveries/{id} created: a driver's delivery is checked and applied in one transaction. */
export { deliveryRequested } from './deliveries/apply';
/** invoices/{id} updated: the shop is told when the national system cleared its invoice or credit note. */
export { invoiceCleared } from './messaging/invoice_cleared';

/** invoices/{id} created, a delivery applied, staff's adjustment: the shop's ledger entry, once. */
export { ledgerFromDocuments, ledgerFromDeliveries, ledgerAdjustment } from './accounts/entries';
/** accounts/{shopUid} written: staff's change of terms or limit kept in the account's history. */
export { accountTermsChanged } from './accounts/terms_history';
/** orders/{orderId} updated: staff let an order pass its credit limit, in the order's history. */
export { creditApproved } from './accounts/credit';
/** Every hour: what all shops owe, by age, and who owes most, for the dashboard. */
export { receivablesRollUp } from './accounts/receivables';

// Only the emulators run the benchmark's bare trigger; a deploy never sees it.
export const bench = process.env.FUNCTIONS_EMULATOR === 'true' ? { ping: benchPing } : undefined;
// Only the emulators count each function's Firestore operations for the cost bench.
if (process.env.FUNCTIONS_EMULATOR === 'true') countCostBenchOperations();
