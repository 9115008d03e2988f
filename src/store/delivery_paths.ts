// Names of what drivers and their deliveries read and write: the order's assignment, the delivery requests
// under an order, the shop's delivery code, the driver's sheet of each order and the settlement of a day.

export const DeliveryCollections = {
  /** One per driver account, `drivers/{uid}` {email, name}: written by `npm run staff -- add EMAIL --driver`. */
  drivers: 'drivers',
  /** The code the shop's app shows as proof of delivery, `delivery_codes/{orderId}` {code, shopUid}: server only. */
  deliveryCodes: 'delivery_codes',
  /**
   * What the driver needs of an order beside the order itself, `delivery_sheets/{orderId}`: the shop's terms
   * and balance when it left, its invoice. Written by the server only; the driver it names reads it.
   */
  deliverySheets: 'delivery_sheets',
  /** Staff's count of a driver's day, `driver_settlements/{driverUid}_{day}`. */
  settlements: 'driver_settlements',
} as const;

/** `orders/{id}/deliveries/{id}`: a delivery request, made on the driver's phone, applied by the server. */
export const ORDER_DELIVERIES = 'deliveries';

export function orderDeliveriesPath(orderId: string): string {
  return `orders/${orderId}/${ORDER_DELIVERIES}`;
}

/** Fields of an order beside those in paths.ts: who delivers it, and what its delivery did. */
export const OrderDriverFields = {
  /** The driver's uid, or null: written by staff with `driverBy` (their own uid). */
  driverUid: 'driverUid',
  driverBy: 'driverBy',
  /** Server only: when the delivery was applied and which request it was. */
  deliveredAt: 'deliveredAt',
  deliveryId: 'deliveryId',
} as const;

export const DeliveryFields = {
  returned: 'returned',
  cash: 'cash',
  cheque: 'cheque',
  code: 'code',
  noCodeReason: 'noCodeReason',
  driverUid: 'driverUid',
  /** When the phone made the request (the phone's clock: it may be written offline). */
  madeAt: 'madeAt',
  /** Server only: "applied" or "refused" (with `refusal`), when, the shop and the day (Amman). */
  status: 'status',
  refusal: 'refusal',
  appliedAt: 'appliedAt',
  shopUid: 'shopUid',
  day: 'day',
  orderId: 'orderId',
  /** The order's number, for the office's count of the day. */
  orderNumber: 'orderNumber',
} as const;

export const DeliverySheetFields = {
  driverUid: 'driverUid',
  shopUid: 'shopUid',
  orderId: 'orderId',
  /** Whether the order still waits for its delivery: the driver's page lists the open sheets. */
  open: 'open',
  /** "cash" or "credit", and the shop's balance in fils, as its account stood when the order left. */
  terms: 'terms',
  balance: 'balance',
  /** `{ id, number, gross, qr }` of the order's open invoice. */
  invoice: 'invoice',
} as const;

export const SettlementFields = {
  driverUid: 'driverUid',
  day: 'day',
  expectedCash: 'expectedCash',
  expectedCheques: 'expectedCheques',
  receivedCash: 'receivedCash',
  receivedCheques: 'receivedCheques',
  differenceCash: 'differenceCash',
  reason: 'reason',
  confirmedBy: 'confirmedBy',
  confirmedAt: 'confirmedAt',
} as const;

/** The custom claim of a driver's account (never with `staff`). */
export const DRIVER_CLAIM = 'driver';

/** The shops' accounts (`accounts/{shopUid}`: `terms`, `balance` in fils), kept by the accounts' server side. */
export const ShopAccounts = 'accounts';
