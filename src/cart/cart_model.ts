import { MAX_ORDER_LINES } from '../domain/order';
import { isAvailable, TERM_FIELDS, withTerms } from '../domain/product_terms';
import { fittedQuantity, MAX_LINE_QUANTITY, quantityRuleOf } from '../domain/quantity_rules';
import { priceValue } from '../domain/value';

/** A product as a catalogue screen hands it over: `text`, `price`, `image`, `description`, maybe `sectionId`. */
export type ProductRecord = Record<string, unknown>;

/** The cart's own copy of a product record, with how many units the shop wants. */
export type CartLine = ProductRecord & { quantity: number };

export interface OrderModel {
  items: CartLine[];
  totalPrice: number;
  address: string;
  date: Date;
  userName: string;
  userPhone: string;
}

/** At most this many units in one cart line. */
export { MAX_LINE_QUANTITY };

type Listener = () => void;

/**
 * A line's unit price for `quantity` units, from the price the shop was shown for its product (volume prices
 * lower it from so many units). Without one a line costs the price it was added with.
 */
export type LinePricer = (text: string, shownPrice: unknown, quantity: number) => unknown;

function quantityOf(record: ProductRecord): number {
  const quantity = record.quantity;
  return typeof quantity === 'number' ? quantity : 1;
}

/** The one cart of a run of the app. Every change notifies the listeners before it returns. */
export class CartModel {
  private lines: CartLine[] = [];
  private orders: OrderModel[] = [];
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private pricer: LinePricer | null = null;
  /** The price each product was shown at when it entered the cart, by name: what the pricer prices from. */
  private readonly shownPrices = new Map<string, unknown>();

  /** Prices every line from now on (and the lines already in) by `pricer`. */
  setPricer(pricer: LinePricer | null): void {
    this.pricer = pricer;
    this.lines = this.lines.map((line) => this.priced(line));
    this.notify();
  }

  /** The line at the unit price its quantity gets: the same map when that is its price already. */
  private priced(line: CartLine): CartLine {
    if (!this.pricer || typeof line.text !== 'string') return line;
    const shown = this.shownPrices.has(line.text) ? this.shownPrices.get(line.text) : line.price;
    const price = this.pricer(line.text, shown, quantityOf(line));
    return price === line.price ? line : { ...line, price };
  }

  /** The price a product was shown at when it entered the cart (its line's own price when not known). */
  shownPrice(line: CartLine): unknown {
    return typeof line.text === 'string' && this.shownPrices.has(line.text)
      ? this.shownPrices.get(line.text)
      : line.price;
  }

  private replaceLine(index: number, line: CartLine): void {
    this.lines[index] = this.priced(line);
  }

  /** Counts the changes so far: lets a view tell whether the cart changed since it last drew it. */
  get version(): number {
    return this.changes;
  }

  /** A new list holding the cart's own line maps, in the order the products first entered the cart. */
  get cartItems(): CartLine[] {
    return [...this.lines];
  }

  /** The unrounded total in dinars of the lines that can be ordered (an unavailable product's line counts nothing). */
  get totalPrice(): number {
    let total = 0.0;
    for (const line of this.lines) if (isAvailable(line)) total += priceValue(line.price) * quantityOf(line);
    return total;
  }

  /** The lines that go into an order: all but those of products not available now. */
  get orderableItems(): CartLine[] {
    return this.lines.filter((line) => isAvailable(line));
  }

  /** Sent orders, newest first. */
  get orderHistory(): readonly OrderModel[] {
    return this.orders;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Adds the product, or more of it: false (and nothing changes) when it would be a line past the order's
   * bound, which the server's rules would refuse at sending.
   */
  addItem(record: ProductRecord): boolean {
    const index = this.lines.findIndex((line) => line.text === record.text);
    const existing = this.lines[index];
    if (typeof record.text === 'string') this.shownPrices.set(record.text, record.price);
    if (existing) {
      // The line keeps the rules it entered with; the sum is brought to the nearest quantity they allow.
      existing.quantity = fittedQuantity(quantityRuleOf(existing), quantityOf(existing) + quantityOf(record));
      this.replaceLine(index, existing);
    } else {
      const quantity = fittedQuantity(quantityRuleOf(record), quantityOf(record));
      if (this.lines.length >= MAX_ORDER_LINES || quantity === 0) return false;
      this.lines.push(this.priced({ ...record, quantity }));
    }
    this.notify();
    return true;
  }

  /** A quantity the line's rules do not allow is brought to the nearest one they do; 0 or below removes it. */
  updateItemQuantity(text: string, quantity: number): void {
    const index = this.lines.findIndex((line) => line.text === text);
    if (index < 0) return;
    const line = this.lines[index]!;
    if (quantity <= 0) this.lines.splice(index, 1);
    else {
      line.quantity = fittedQuantity(quantityRuleOf(line), quantity);
      this.replaceLine(index, line);
    }
    this.notify();
  }

  removeItem(text: string): void {
    this.lines = this.lines.filter((line) => line.text !== text);
    this.notify();
  }

  clearCart(): void {
    this.lines = [];
    this.notify();
  }

  /**
   * Takes out what a sent order held: each of its lines' quantities from the line of the same name, removing
   * lines that reach 0. Lines added after the order was made, and units added to its lines, stay.
   */
  takeOrdered(sent: readonly ProductRecord[]): void {
    for (const line of sent) {
      const index = this.lines.findIndex((candidate) => candidate.text === line.text);
      if (index < 0) continue;
      const rest = quantityOf(this.lines[index]!) - quantityOf(line);
      // A fresh map for a line that stays, so the order's own copy of it is not changed.
      if (rest > 0) this.replaceLine(index, { ...this.lines[index]!, quantity: rest });
      else this.lines.splice(index, 1);
    }
    this.notify();
  }

  /**
   * Brings the lines to the catalogue as the shop was just shown it: each line of a name in `prices` takes that
   * price (a fresh map, so an order's own copy of the line stays), each line named in `gone` leaves the cart.
   */
  applyCatalogue(
    prices: ReadonlyMap<string, unknown>,
    gone: ReadonlySet<string>,
    unavailable: ReadonlySet<string> = new Set(),
  ): void {
    this.lines = this.lines
      .filter((line) => typeof line.text !== 'string' || !gone.has(line.text))
      .map((line) =>
        typeof line.text === 'string' && prices.has(line.text)
          ? this.shownAt(line.text, { ...line, price: prices.get(line.text) })
          : line,
      )
      .map((line) =>
        typeof line.text === 'string' && unavailable.has(line.text) ? { ...line, available: false } : line,
      );
    this.notify();
  }

  /** A line priced anew from the price given: the price the shop is shown from now on. */
  private shownAt(text: string, line: CartLine): CartLine {
    this.shownPrices.set(text, line.price);
    return this.priced(line);
  }

  /**
   * Brings each line's terms (availability, unit, carton, rules) to its product as the catalogue now gives
   * it, a fresh map for each line that changes; a quantity the new rules do not allow goes to the nearest one
   * they do. Notifies only when a line changed.
   */
  followCatalogue(productOf: (text: string) => Readonly<Record<string, unknown>> | undefined): void {
    let changed = false;
    this.lines = this.lines.map((line) => {
      const product = typeof line.text === 'string' ? productOf(line.text) : undefined;
      if (!product) return line;
      const next = withTerms(line, product);
      if (TERM_FIELDS.every((field) => next[field] === line[field])) return line;
      changed = true;
      const quantity = fittedQuantity(quantityRuleOf(next), quantityOf(line));
      return this.priced({ ...next, quantity: quantity === 0 ? quantityOf(line) : quantity });
    });
    if (changed) this.notify();
  }

  addOrder(order: OrderModel): void {
    this.orders.unshift(order);
    this.notify();
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
