// Names of everything the app reads and writes: Firestore collections and fields, and the keys it keeps on the
// phone. Staff tools and other devices rely on these exact names.

export const Collections = {
  identities: 'identities',
  allProducts: 'allproducts',
  sections: 'sections',
  sectionProducts: 'products',
  mostCommon: 'mostcommonsection',
  headerImages: 'header_images',
  areas: 'areas',
  orders: 'orders',
  /** Push tokens of one shop's phones, by the shop's uid: `devices/{uid}`. */
  devices: 'devices',
  /** Every push message sent (or, on the emulators, only recorded). Written by the server only. */
  notifications: 'notifications',
  /** Server-owned counters (`counters/orders`: the last order number of the numbering before `order_numbers`). */
  counters: 'counters',
  /** One document per order number handed out, `order_numbers/{number}`: server only. */
  orderNumbers: 'order_numbers',
  /** The compact copy of `allproducts` kept by the server for the home screen. */
  catalogueIndex: 'catalogue_index',
  /** Products written since the catalogue index last took them in, by product id: server only. */
  catalogueIndexPending: 'catalogue_index_pending',
  /** The index worker's lease and the last check of the index against `allproducts`: written by the server. */
  catalogueIndexWork: 'catalogue_index_work',
  /** One entry per order the server has not numbered yet, written with the order: `order_intake/{orderId}`. */
  orderIntake: 'order_intake',
  /** How fast each shop sends orders, moved on with every order: `order_rate/{uid}`. */
  orderRate: 'order_rate',
  /** The sales figures of one day (Amman), `daily_figures/{YYYY-MM-DD}`: kept by the server, read by staff. */
  dailyFigures: 'daily_figures',
  /** What each order last added to its day's figures, `order_figures/{orderId}`: server only. */
  orderFigures: 'order_figures',
  /** The differences order events left for the figures' roll-up, `figure_changes/{id}`: server only. */
  figureChanges: 'figure_changes',
  /** The issued documents already counted in the figures, `invoice_figures/{invoiceId}`: server only. */
  invoiceFigures: 'invoice_figures',
  /** One product's sales over the last 30 days and its sums, `figure_products/{key}`: kept by the server. */
  figureProducts: 'figure_products',
  /** The top 10 products of each period (`figure_tops/current`) and the roll-up's pace: kept by the server. */
  figureTops: 'figure_tops',
} as const;

/** `sections/{id}/products` */
export function sectionProductsPath(sectionId: string): string {
  return `${Collections.sections}/${sectionId}/${Collections.sectionProducts}`;
}

export function identityPath(uid: string): string {
  return `${Collections.identities}/${uid}`;
}

export const IdentityFields = {
  fileUrl: 'fileUrl',
  status: 'status',
  timestamp: 'timestamp',
  username: 'username',
  phone: 'phone',
} as const;

/** What a shop adds to its own request: its tax number (digits), named on its later invoices. */
export const ShopTaxFields = {
  taxNumber: 'taxNumber',
  taxNumberAt: 'taxNumberAt',
} as const;

export const ProductFields = {
  text: 'text',
  price: 'price',
  image: 'image',
  description: 'description',
  createdAt: 'createdAt',
  /**
   * On `allproducts` only: the server's time of the console's last write of the product (the rules hold it to
   * the time of the request), so that the hourly check reads only the products written since it last ran.
   */
  updatedAt: 'updatedAt',
  /**
   * On `allproducts` only: the ids of the sections holding a copy of the product, written by the console in
   * the batch that writes the copies, so that the server's copy sync reads no section for a product in none.
   * Absent on products written before it: the sync then looks in every section.
   */
  copySections: 'copySections',
} as const;

/**
 * A suggestion's own field beside the product's: the id in `allproducts` of the product it shows, whose
 * changes the server copies into it. Older suggestions without it are linked by their `text`.
 */
export const SuggestionFields = { productId: 'productId' } as const;

export const SectionFields = { name: 'name', image: 'image' } as const;

export const HeaderImageFields = { imageUrl: 'imageUrl' } as const;

export const AreaFields = { cityName: 'cityName', deliveryPrice: 'deliveryPrice' } as const;

export const OrderFields = {
  items: 'items',
  totalPrice: 'totalPrice',
  address: 'address',
  displayNameAddress: 'displayNameAddress',
  date: 'date',
  userName: 'userName',
  userPhone: 'userPhone',
} as const;

/** Fields of an order beside the seven above: `shopUid` is written by the shop, the rest by the server and staff. */
export const OrderServerFields = {
  shopUid: 'shopUid',
  number: 'number',
  status: 'status',
  statusAt: 'statusAt',
  statusReason: 'statusReason',
  /** The uid of the staff member who made the last status move. */
  statusBy: 'statusBy',
  receivedAt: 'receivedAt',
  check: 'check',
  /**
   * Server only, from the first amendment by staff on: the lines and total the shop sent, kept as sent. `items`
   * and `totalPrice` then hold the order as amended, and `check` the server's check of that.
   */
  sentItems: 'sentItems',
  sentTotalPrice: 'sentTotalPrice',
  /** Server only: how many amendments the order has had, the last one's time and the staff member's uid. */
  amendments: 'amendments',
  amendedAt: 'amendedAt',
  amendedBy: 'amendedBy',
} as const;

/** Statuses of an order, as staff set them. */
export const ORDER_STATUSES = ['new', 'confirmed', 'delivering', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Fields staff write beside `status` when they decide a verification request. */
export const IdentityDecisionFields = { reason: 'reason', decidedAt: 'decidedAt' } as const;

/** The custom claim the server gives an accepted shop's account (read by the rules instead of its record). */
export const SHOP_CLAIM = 'shop';

export const DeviceFields = { tokens: 'tokens' } as const;

export const NotificationFields = {
  uid: 'uid',
  title: 'title',
  body: 'body',
  data: 'data',
  createdAt: 'createdAt',
  result: 'result',
} as const;

/** The index's meta document (`catalogue_index/meta`): its version and the list of its chunks. */
export const CATALOGUE_INDEX_META = 'meta';

/** `catalogue_index/{id}`: the meta document or one chunk of products. */
export function catalogueIndexPath(id: string): string {
  return `${Collections.catalogueIndex}/${id}`;
}

export const CatalogueIndexFields = {
  version: 'version',
  chunks: 'chunks',
  nextChunk: 'nextChunk',
  /** Meta only: the read time of the last rebuild; product writes up to then are already in the index. */
  coveredUntil: 'coveredUntil',
  /** Chunks written before the packed form: the products of the chunk's range, in id order. */
  products: 'products',
  /**
   * Chunks: the products of the chunk's range, packed (see domain/catalogue_index_codec), and how many. Meta:
   * the chunk list and the changes since the chunks were written (the patch), packed.
   */
  packed: 'packed',
  count: 'count',
  format: 'format',
  /** Meta only: the products in the index, the patch applied. */
  total: 'total',
  /** Meta only: the server's time of the last change of the index. */
  changedAt: 'changedAt',
} as const;

/** `catalogue_index_pending/{productId}`: the time of the product write still to be taken in. */
export const CatalogueIndexPendingFields = { at: 'at' } as const;

/** `catalogue_index_work/lease`: which worker applies the pending products, and until when. */
export const CATALOGUE_INDEX_LEASE = 'lease';
/** `catalogue_index_work/check`: what the last check of the index against `allproducts` found. */
export const CATALOGUE_INDEX_CHECK = 'check';
/** How far the last catch-up after lagging product events looked (`catalogue_index_work/catch-up`). */
export const CATALOGUE_INDEX_CATCH_UP = 'catch-up';

export const CatalogueIndexLeaseFields = {
  holder: 'holder',
  until: 'until',
  /** When the last round ended: the next may start a second after it. */
  lastRound: 'lastRound',
} as const;

export const CatalogueIndexCheckFields = {
  at: 'at',
  /** When the check last compared every product (once a day); between, it reads only those written since. */
  wholeAt: 'wholeAt',
  /** "whole" or "changed": what this run compared. */
  kind: 'kind',
  /** Products in `allproducts` and in the index when the check read them. */
  products: 'products',
  indexed: 'indexed',
  /** Products on which the two disagreed, sent to the worker again. */
  repaired: 'repaired',
  /** Whether the index had to be built whole (none, or one the app could not read). */
  rebuilt: 'rebuilt',
  /** Documents the check read. */
  reads: 'reads',
} as const;

export function catalogueIndexWorkPath(id: string): string {
  return `${Collections.catalogueIndexWork}/${id}`;
}

export function orderPath(id: string): string {
  return `${Collections.orders}/${id}`;
}

// ---- An order's history: one entry per status move, written by the server only, read by staff.

export const ORDER_HISTORY = 'history';

/** `orders/{id}/history` */
export function orderHistoryPath(orderId: string): string {
  return `${orderPath(orderId)}/${ORDER_HISTORY}`;
}

export const OrderHistoryFields = {
  /** 'status' (a move; from, to, reason) or 'amendment' (lines and total before and after). */
  kind: 'kind',
  /** The order's `statusAt` of the move. */
  at: 'at',
  byUid: 'byUid',
  /** The staff member's email when the move was recorded, or null. */
  byEmail: 'byEmail',
  from: 'from',
  to: 'to',
  reason: 'reason',
  linesBefore: 'linesBefore',
  linesAfter: 'linesAfter',
  totalBefore: 'totalBefore',
  totalAfter: 'totalAfter',
} as const;

// ---- Amendments staff ask for: `orders/{id}/amendments/{id}`, created by staff, applied by the server.

export const ORDER_AMENDMENTS = 'amendments';

export function orderAmendmentsPath(orderId: string): string {
  return `${orderPath(orderId)}/${ORDER_AMENDMENTS}`;
}

export const AmendmentFields = {
  /** One new quantity per line of the order as staff saw it; 0 removes the line. */
  quantities: 'quantities',
  /** Whether every kept line takes the catalogue's current price. */
  applyPrices: 'applyPrices',
  /** The order's `amendments` count when staff made it. */
  basedOn: 'basedOn',
  byUid: 'byUid',
  at: 'at',
  /** Server only: 'applied' or 'refused', with the refusal's reason. */
  result: 'result',
  reason: 'reason',
} as const;

export function orderIntakePath(orderId: string): string {
  return `${Collections.orderIntake}/${orderId}`;
}

export const OrderIntakeFields = {
  shopUid: 'shopUid',
  /** The server's time of the order's write. */
  at: 'at',
  /** Server only: failed tries so far, the last one's error, and when the sweep may try again. */
  tries: 'tries',
  lastError: 'lastError',
  nextTryAt: 'nextTryAt',
} as const;

export const OrderNumberFields = { number: 'number', orderId: 'orderId' } as const;

export function orderRatePath(uid: string): string {
  return `${Collections.orderRate}/${uid}`;
}

export const OrderRateFields = {
  windowStart: 'windowStart',
  count: 'count',
  lastOrder: 'lastOrder',
} as const;

/** The bound the rules put on one shop's orders: at most this many in a window of this many minutes. */
export const ORDER_RATE_BOUND = { orders: 10, minutes: 10 } as const;

/** How far past the server's time the rules let an order's `date` (the phone's clock) be. */
export const ORDER_DATE_AHEAD_MS = 60 * 60_000;

export const DailyFiguresFields = {
  day: 'day',
  /** Orders received that day and not cancelled. */
  orders: 'orders',
  /** Their server totals, in whole fils. */
  salesFils: 'salesFils',
  /** Orders received that day by their current status, cancelled ones included. */
  statuses: 'statuses',
  /** By product: `{ name, quantity, valueFils }`. */
  products: 'products',
  /** By city: `{ name, orders, salesFils }`. */
  cities: 'cities',
  /** The invoices and credit notes issued that day: `{ invoices, creditNotes, netFils, taxFils }`. */
  invoiced: 'invoiced',
  updatedAt: 'updatedAt',
} as const;

/** The one document of the top lists, read by the dashboard beside the days. */
export const FIGURE_TOPS_PATH = 'figure_tops/current';
/** When the figures' roll-up last committed, so that its commits stay a second apart: server only. */
export const FIGURE_PACE_PATH = 'figure_rollup/pace';

export function dailyFiguresPath(day: string): string {
  return `${Collections.dailyFigures}/${day}`;
}

export function devicePath(uid: string): string {
  return `${Collections.devices}/${uid}`;
}

export const PrefKeys = {
  uid: 'uid',
  status: 'status',
  username: 'username',
  phone: 'phone',
  addresses: 'addresses',
  selectedAddress: 'selected_address',
} as const;

/** Keys the app keeps for itself, beside the shared ones above. */
export const LocalKeys = {
  /** An order whose write was not yet confirmed when the app was last open (see screen/send_order). */
  waitingOrder: 'waiting_order',
  /** When the shop's list of orders last came from the server (ISO time), told while it is offline. */
  ordersSyncedAt: 'orders_synced_at',
  /** What the last answer of the shop's newest orders left (see orders/orders_sync.pure), as JSON. */
  ordersSync: 'orders_sync',
  /** The shop's price sheets as last read, by sheet id: the part each names and its entries, as JSON. */
  priceSheets: 'price_sheets',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys] | (typeof LocalKeys)[keyof typeof LocalKeys];

/** Invoices and credit notes, issued by the server only: `invoices/{orderId}-{n}`. */
export const InvoiceCollections = {
  invoices: 'invoices',
  /** One document per number handed out, by series and serial: `invoice_numbers/INV-2027/serials/123`. */
  invoiceNumbers: 'invoice_numbers',
  /** One document per invoice counter value (ICV) handed out, `invoice_counters/{icv, 12 digits}`. */
  invoiceCounters: 'invoice_counters',
  /** What was issued for each order and which invoice is open: `order_invoicing/{orderId}`, server only. */
  orderInvoicing: 'order_invoicing',
  /** `settings/seller` (the seller on every invoice) and `settings/invoicing` (default rates): staff write. */
  settings: 'settings',
  /** Staff asking the server to send a refused document again: `invoice_resends/{id}`, answered by it. */
  invoiceResends: 'invoice_resends',
} as const;

/** A request to send a refused document again; the server adds `answer` and `answeredAt`. */
export const InvoiceResendFields = {
  invoiceId: 'invoiceId',
  byUid: 'byUid',
  at: 'at',
  /** "sent" (pending again, on its way), "notRefused" (nothing to send again) or "missing". */
  answer: 'answer',
  answeredAt: 'answeredAt',
} as const;

export type InvoiceResendAnswer = 'sent' | 'notRefused' | 'missing';

export const SettingsDocs = { seller: 'seller', invoicing: 'invoicing' } as const;

export const InvoiceFields = {
  kind: 'kind',
  orderId: 'orderId',
  shopUid: 'shopUid',
  number: 'number',
  icv: 'icv',
  uuid: 'uuid',
  issuedAt: 'issuedAt',
  lines: 'lines',
  totals: 'totals',
  buyer: 'buyer',
  seller: 'seller',
  payment: 'payment',
  xml: 'xml',
  /** "pending", then "cleared" (with `qr`) or "refused" (with `errors`). */
  status: 'status',
  qr: 'qr',
  systemUuid: 'systemUuid',
  clearedAt: 'clearedAt',
  errors: 'errors',
  attempts: 'attempts',
  /** The refusals a sending again moved aside, `{ at, errors, requestId }` each: nothing the system said is lost. */
  refusals: 'refusals',
  resends: 'resends',
  /** A credit note's original: `{ invoiceId, number, uuid, gross }`. */
  reference: 'reference',
  reason: 'reason',
} as const;

/** The products' field with their sales-tax rate (percent, or "exempt"). */
export const ProductTaxField = 'taxRate';

/**
 * Price groups: `price_groups/{id}` (name, percentOff) with the group's own prices by product in
 * `price_groups/{id}/prices/{productId}` (price in fils, volume prices), written by staff. What a shop reads
 * instead is one small document per group, `price_sheets/{id}` (its percentage and the name of its current
 * part), whose entries are in `price_sheets/{id}/parts/{partId}`, written anew under a new name on every change,
 * so a phone that kept the part it names reads nothing more. `price_sheets/_every` holds the volume prices of
 * every shop. The console writes them with the prices they are made from.
 */
export const PricingCollections = {
  groups: 'price_groups',
  prices: 'prices',
  sheets: 'price_sheets',
  parts: 'parts',
} as const;

/** The sheet of every shop's volume prices; no group may take this id. */
export const EVERY_SHOP_SHEET = '_every';

export function priceGroupPath(groupId: string): string {
  return `${PricingCollections.groups}/${groupId}`;
}

export function groupPricesPath(groupId: string): string {
  return `${PricingCollections.groups}/${groupId}/${PricingCollections.prices}`;
}

export function priceSheetPath(sheetId: string): string {
  return `${PricingCollections.sheets}/${sheetId}`;
}

export function priceSheetPartPath(sheetId: string, partId: string): string {
  return `${PricingCollections.sheets}/${sheetId}/${PricingCollections.parts}/${partId}`;
}

export const PriceGroupFields = {
  name: 'name',
  percentOff: 'percentOff',
  updatedAt: 'updatedAt',
  updatedBy: 'updatedBy',
} as const;

export const GroupPriceFields = {
  price: 'price',
  tiers: 'tiers',
  /** The product's name when staff set the price: the sheet names it so the app can match its lines. */
  text: 'text',
  updatedAt: 'updatedAt',
} as const;

export const PriceSheetFields = {
  percentOff: 'percentOff',
  /** The id of the part holding the entries now; null while there are none. */
  part: 'part',
  /** The part named before: kept until the next change, for a phone that read the document just before. */
  previous: 'previous',
  version: 'version',
  updatedAt: 'updatedAt',
} as const;

/** A sheet's part: its packed entries (src/domain/price_sheet.ts). */
export const SheetPartFields = {
  entries: 'entries',
} as const;

/** The shop's price group on its account (`accounts/{shopUid}.priceGroup`): a group id, or null for none. */
export const ACCOUNT_PRICE_GROUP = 'priceGroup';
export const ACCOUNTS_COLLECTION = 'accounts';
// ---- Shops' accounts: `accounts/{shopUid}` and its ledger `accounts/{shopUid}/entries/{kind}-{sourceId}`.

export const AccountCollections = {
  accounts: 'accounts',
  /** One entry per event (invoice, credit note, payment, adjustment): written once by the server only. */
  entries: 'entries',
  /** Each change of the terms by staff, recorded by the server. */
  history: 'history',
  /** Staff's requests for an adjustment, which the server posts as an entry. */
  adjustments: 'adjustments',
  /** What all shops owe, by age, and who owes most (`receivables/current`): kept by the server. */
  receivables: 'receivables',
} as const;

export const AccountFields = {
  /** Server only: what the shop owes, in fils (the sum of its entries), entries posted, debts still open. */
  balance: 'balance',
  entries: 'entries',
  open: 'open',
  unapplied: 'unapplied',
  shopName: 'shopName',
  /** Staff: "cash" or "credit", days to pay on credit, the limit in fils (or null), why, who and when. */
  terms: 'terms',
  dueDays: 'dueDays',
  creditLimit: 'creditLimit',
  limitReason: 'limitReason',
  updatedBy: 'updatedBy',
  updatedAt: 'updatedAt',
  /** Staff: the shop's price group id, or null. */
  priceGroup: 'priceGroup',
} as const;

export const EntryFields = {
  kind: 'kind',
  sourceId: 'sourceId',
  /** Signed fils: above 0 the shop owes more. */
  amount: 'amount',
  at: 'at',
  seq: 'seq',
  /** The running balance after the entry. */
  balance: 'balance',
  dueAt: 'dueAt',
  /** What it refers to: `{ orderId, number }` of a document, `{ orderId, cash, cheque }` of a payment. */
  ref: 'ref',
  reason: 'reason',
} as const;

export const RECEIVABLES_PATH = 'receivables/current';

export function accountPath(shopUid: string): string {
  return `${AccountCollections.accounts}/${shopUid}`;
}

export function accountEntriesPath(shopUid: string): string {
  return `${accountPath(shopUid)}/${AccountCollections.entries}`;
}

/** The fields an order carries once staff let it pass the credit limit. */
export const CreditApprovalFields = { by: 'creditApprovedBy', at: 'creditApprovedAt' } as const;
