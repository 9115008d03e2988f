import { cityOf } from '@domain/daily_figures';
import { amountText } from '@domain/value';
import { phoneCell, toCsv, type Cell } from './csv.pure';
import { toFils, unprocessedNote, type OrderView, type ShopContact } from './orders.pure';

// The two lists a distributor's day runs on: what to take off the shelves for a set of orders ("قائمة
// التجهيز"), and where the van goes with them ("قائمة التوصيل"). Cancelled orders are in neither.

/** What the order comes to: the server's total once it checked the order, else what the shop sent. */
export function amountDue(order: OrderView): number {
  if (order.check && order.check.serverTotal !== null && unprocessedNote(order.check) === null)
    return order.check.serverTotal;
  return order.totalPrice;
}

const byName = (a: string, b: string) => a.localeCompare(b, 'ar');

export interface PickingProduct {
  name: string;
  quantity: number;
  /** How many of the orders hold it. */
  orders: number;
}

export interface PickingGroup {
  sectionId: string;
  name: string;
  products: PickingProduct[];
}

export interface PickingList {
  groups: PickingGroup[];
  /** Orders counted, and cancelled ones left out. */
  orders: number;
  leftOut: number;
}

/**
 * Each product of the orders with its total quantity, under its section. A product ordered from two sections
 * is listed once, under the section most of its lines came from, so that nobody picks it twice.
 */
export function pickingList(
  orders: readonly OrderView[],
  sectionNames: ReadonlyMap<string, string>,
  noSection: string,
): PickingList {
  const products = new Map<
    string,
    { name: string; quantity: number; orders: Set<string>; sections: Map<string, number> }
  >();
  let counted = 0;
  let leftOut = 0;
  for (const order of orders) {
    if (order.status === 'cancelled') {
      leftOut++;
      continue;
    }
    counted++;
    for (const line of order.lines) {
      const name = line.name.trim();
      if (name === '' || !(line.quantity > 0)) continue;
      let product = products.get(name);
      if (!product)
        products.set(name, (product = { name, quantity: 0, orders: new Set(), sections: new Map() }));
      product.quantity += line.quantity;
      product.orders.add(order.id);
      product.sections.set(line.sectionId, (product.sections.get(line.sectionId) ?? 0) + 1);
    }
  }
  const groups = new Map<string, PickingGroup>();
  for (const product of products.values()) {
    let section = '';
    let most = 0;
    for (const [id, count] of product.sections)
      if (count > most) {
        section = id;
        most = count;
      }
    // Lines of sections that no longer exist (or that named none) go together under one heading.
    const known = section !== '' && sectionNames.has(section) ? section : '';
    let group = groups.get(known);
    if (!group)
      groups.set(
        known,
        (group = { sectionId: known, name: sectionNames.get(known) || noSection, products: [] }),
      );
    group.products.push({ name: product.name, quantity: product.quantity, orders: product.orders.size });
  }
  const sorted = [...groups.values()].sort((a, b) => {
    // The lines without a known section come last.
    const aKnown = a.name !== noSection;
    const bKnown = b.name !== noSection;
    return aKnown !== bKnown ? (aKnown ? -1 : 1) : byName(a.name, b.name);
  });
  for (const group of sorted) group.products.sort((a, b) => byName(a.name, b.name));
  return { groups: sorted, orders: counted, leftOut };
}

export const PICKING_CSV_HEADER = ['الصنف', 'المنتج', 'الكمية', 'عدد الطلبات'] as const;

export function pickingCsv(list: PickingList): string {
  const rows: Array<Array<string | number>> = [[...PICKING_CSV_HEADER]];
  for (const group of list.groups)
    for (const product of group.products)
      rows.push([group.name, product.name, product.quantity, product.orders]);
  return toCsv(rows);
}

export interface DeliveryStop {
  order: OrderView;
  shop: string;
  person: string;
  phone: string;
  address: string;
  total: number;
}

export interface DeliveryCity {
  city: string;
  stops: DeliveryStop[];
  total: number;
}

export interface DeliveryList {
  cities: DeliveryCity[];
  orders: number;
  leftOut: number;
  total: number;
}

/** The orders by the city of their address, each with whom to ask for, how to call and what to collect. */
export function deliveryList(
  orders: readonly OrderView[],
  shops: ReadonlyMap<string, ShopContact>,
  noCity: string,
): DeliveryList {
  const cities = new Map<string, DeliveryCity>();
  let leftOut = 0;
  let count = 0;
  let total = 0;
  for (const order of orders) {
    if (order.status === 'cancelled') {
      leftOut++;
      continue;
    }
    const shop = shops.get(order.shopUid);
    const name = cityOf(order.address) || noCity;
    let city = cities.get(name);
    if (!city) cities.set(name, (city = { city: name, stops: [], total: 0 }));
    const due = amountDue(order);
    city.stops.push({
      order,
      shop: order.displayNameAddress || shop?.name || '',
      person: order.userName || shop?.name || '',
      phone: order.userPhone || shop?.phone || '',
      address: order.address,
      total: due,
    });
    city.total = toFils(city.total + due);
    total = toFils(total + due);
    count++;
  }
  const sorted = [...cities.values()].sort((a, b) => byName(a.city, b.city));
  for (const city of sorted)
    city.stops.sort((a, b) => (a.order.number ?? Infinity) - (b.order.number ?? Infinity));
  return { cities: sorted, orders: count, leftOut, total };
}

export const DELIVERY_CSV_HEADER = [
  'المدينة',
  'رقم الطلب',
  'المتجر',
  'المستلم',
  'الهاتف',
  'العنوان',
  'الإجمالي',
] as const;

export function deliveryCsv(list: DeliveryList): string {
  const rows: Array<Array<Cell>> = [[...DELIVERY_CSV_HEADER]];
  for (const city of list.cities)
    for (const stop of city.stops)
      rows.push([
        city.city,
        stop.order.number ?? '',
        stop.shop,
        stop.person,
        phoneCell(stop.phone),
        stop.address,
        amountText(stop.total),
      ]);
  return toCsv(rows);
}
