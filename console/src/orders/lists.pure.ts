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

/** The names of the products a picking list of these orders holds (cancelled orders left out). */
export function pickedNames(orders: readonly OrderView[]): string[] {
  const names = new Set<string>();
  for (const order of orders)
    if (order.status !== 'cancelled')
      for (const line of order.lines)
        if (line.name.trim() !== '' && line.quantity > 0) names.add(line.name.trim());
  return [...names];
}

/**
 * Each product of the orders with its total quantity, under its category in the catalogue (`sectionsOf`: the
 * sections holding a product of that name). A line does not say which category it came from (the home search
 * names none), so the catalogue decides; a product in two categories is listed once, under the first by name,
 * so that nobody picks it twice.
 */
export function pickingList(
  orders: readonly OrderView[],
  sectionsOf: ReadonlyMap<string, readonly string[]>,
  sectionNames: ReadonlyMap<string, string>,
  noSection: string,
): PickingList {
  const products = new Map<string, { name: string; quantity: number; orders: Set<string> }>();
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
      if (!product) products.set(name, (product = { name, quantity: 0, orders: new Set() }));
      product.quantity += line.quantity;
      product.orders.add(order.id);
    }
  }
  const groups = new Map<string, PickingGroup>();
  for (const product of products.values()) {
    // Products in no category that still exists go together under one heading.
    const known = (sectionsOf.get(product.name) ?? [])
      .filter((id) => sectionNames.has(id))
      .sort((a, b) => byName(sectionNames.get(a)!, sectionNames.get(b)!) || (a < b ? -1 : 1));
    const section = known[0] ?? '';
    let group = groups.get(section);
    if (!group)
      groups.set(
        section,
        (group = { sectionId: section, name: sectionNames.get(section) || noSection, products: [] }),
      );
    group.products.push({ name: product.name, quantity: product.quantity, orders: product.orders.size });
  }
  const sorted = [...groups.values()].sort((a, b) => {
    // The products without a category come last.
    const aKnown = a.sectionId !== '';
    const bKnown = b.sectionId !== '';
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
  /** The cities of the delivery areas, so that a city whose name holds a comma is read whole. */
  cityNames: readonly string[] = [],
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
    const name = cityOf(order.address, cityNames) || noCity;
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
