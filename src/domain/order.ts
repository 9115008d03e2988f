import { amountLabel, shownHundredths } from './value';

// Amounts of an order and the document that records it. Totals are tested as they are shown (two decimals),
// so a cart that reads 50.00 is never refused because floating point made it 49.99999999999999.

/** The smallest order, in dinars before delivery. */
export const MIN_ORDER_TOTAL = 50;

export function meetsMinimumOrder(cartTotal: number): boolean {
  return shownHundredths(cartTotal) >= shownHundredths(MIN_ORDER_TOTAL);
}

export interface OrderAmounts {
  cartTotal: number;
  deliveryFee: number;
  /** Cart total plus delivery, unrounded: what the document records. */
  grandTotal: number;
  labels: { cartTotal: string; deliveryFee: string; grandTotal: string };
}

export function orderAmounts(cartTotal: number, deliveryFee: number): OrderAmounts {
  const grandTotal = cartTotal + deliveryFee;
  return {
    cartTotal,
    deliveryFee,
    grandTotal,
    labels: {
      cartTotal: amountLabel(cartTotal),
      deliveryFee: amountLabel(deliveryFee),
      grandTotal: amountLabel(grandTotal),
    },
  };
}

/** The most lines an order may have: the rules take 1 to 200 (firestore.rules), so the cart holds no more. */
export const MAX_ORDER_LINES = 200;

/** The longest texts the database takes in an order (the rules refuse longer ones, on every try). */
export const ORDER_TEXT_LIMITS = { userName: 100, displayNameAddress: 200, address: 500 } as const;

export type SubmissionCheck = 'noAddress' | 'missingNameOrPhone' | 'ok';

/** The checks of "send", in their order: the address first, so a missing name is not asked for before it. */
export function checkSubmission(hasAddress: boolean, name: string, phone: string): SubmissionCheck {
  if (!hasAddress) return 'noAddress';
  return name.trim() !== '' && phone.trim() !== '' ? 'ok' : 'missingNameOrPhone';
}

/**
 * An order as the shop writes it: the seven fields staff tools read, in their order, then the uid of the
 * shop's account, which ties the order to the shop that sent it (the rules check it is the sender's own).
 */
export interface OrderDocument {
  items: Record<string, unknown>[];
  totalPrice: number;
  address: string;
  displayNameAddress: string;
  date: Date;
  userName: string;
  userPhone: string;
  shopUid: string;
}

export interface OrderInput {
  items: Record<string, unknown>[];
  cartTotal: number;
  deliveryFee: number;
  address: string;
  displayNameAddress: string;
  date: Date;
  userName: string;
  userPhone: string;
  shopUid: string;
}

/** Name and phone as typed (untrimmed); the total is a plain number, not rounded. */
export function orderDocument(input: OrderInput): OrderDocument {
  return {
    items: input.items,
    totalPrice: input.cartTotal + input.deliveryFee,
    address: input.address,
    displayNameAddress: input.displayNameAddress,
    date: input.date,
    userName: input.userName,
    userPhone: input.userPhone,
    shopUid: input.shopUid,
  };
}

/** A waiting order as kept on the phone (so it survives the app being closed), and back. */
export interface KeptOrder {
  id: string;
  document: OrderDocument;
}

export function keptOrderText(order: KeptOrder): string {
  return JSON.stringify({
    id: order.id,
    document: { ...order.document, date: order.document.date.toISOString() },
  });
}

export function keptOrderFrom(text: string | null): KeptOrder | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { id?: unknown; document?: Record<string, unknown> };
    const doc = parsed.document;
    if (typeof parsed.id !== 'string' || !doc || !Array.isArray(doc.items) || typeof doc.date !== 'string')
      return null;
    const date = new Date(doc.date);
    if (Number.isNaN(date.getTime())) return null;
    return {
      id: parsed.id,
      document: {
        items: doc.items as Record<string, unknown>[],
        totalPrice: Number(doc.totalPrice),
        address: String(doc.address ?? ''),
        displayNameAddress: String(doc.displayNameAddress ?? ''),
        date,
        userName: String(doc.userName ?? ''),
        userPhone: String(doc.userPhone ?? ''),
        // Kept by an app from before orders carried it: such an order is still looked up by its id.
        shopUid: String(doc.shopUid ?? ''),
      },
    };
  } catch {
    return null;
  }
}
