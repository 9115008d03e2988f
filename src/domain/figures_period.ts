import type { OrderStatus } from '../store/paths';
import { ORDER_STATUSES } from '../store/paths';
import {
  emptyDay,
  INVOICED_FIELDS,
  noInvoiced,
  OTHER_CITY,
  shiftDay,
  type DayFigures,
  type InvoicedFigures,
} from './daily_figures';
import { type PeriodLength, type TopLists } from './figure_tops';

// A period of days as the dashboard shows it: the day documents summed, and the period's top products as the
// server ranked them.

export interface Ranked {
  name: string;
  value: number;
}

export interface PeriodSummary {
  /** The days of the period, oldest first, with a zero day where no document exists. */
  days: Array<{ day: string; orders: number; sales: number }>;
  orders: number;
  sales: number;
  /** Sales per order counted; 0 without orders. */
  average: number;
  topByQuantity: Ranked[];
  topByValue: Ranked[];
  cities: Ranked[];
  statuses: Record<OrderStatus, number>;
  /** The period's invoices and credit notes (fils), by the day each was issued. */
  invoiced: InvoicedFigures;
}

/** The cities shown: more would not read as a chart. */
const CITIES_SHOWN = 50;

function ranked(entries: Map<string, { name: string; value: number }>, count: number): Ranked[] {
  return [...entries.values()]
    .filter((entry) => entry.value > 0)
    .sort((a, b) => b.value - a.value || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, count);
}

/**
 * The `length` days that end with `lastDay`, summed. The top products come from the server's lists, which hold
 * for the periods ending with their `asOf` day: lists of another day (the turn of the day, before the server
 * ranked the new one) are left out rather than shown for the wrong days.
 */
export function summarise(
  stored: readonly DayFigures[],
  tops: { asOf: string; lists: TopLists } | null,
  lastDay: string,
  length: PeriodLength,
  otherCity = '',
): PeriodSummary {
  const byDay = new Map(stored.map((figures) => [figures.day, figures]));
  const firstDay = shiftDay(lastDay, -(length - 1));
  const cities = new Map<string, { name: string; value: number }>();
  const statuses = Object.fromEntries(ORDER_STATUSES.map((status) => [status, 0])) as Record<
    OrderStatus,
    number
  >;
  const days: PeriodSummary['days'] = [];
  let orders = 0;
  let salesFils = 0;
  const invoiced = noInvoiced();
  for (let day = firstDay; day <= lastDay; day = shiftDay(day, 1)) {
    const figures = byDay.get(day) ?? emptyDay(day);
    days.push({ day, orders: figures.orders, sales: figures.salesFils / 1000 });
    orders += figures.orders;
    salesFils += figures.salesFils;
    for (const field of INVOICED_FIELDS) invoiced[field] += figures.invoiced[field];
    for (const status of ORDER_STATUSES) statuses[status] += figures.statuses[status];
    for (const [key, city] of Object.entries(figures.cities)) {
      const name = key === OTHER_CITY ? otherCity : city.name;
      const c = (cities.get(key) ?? cities.set(key, { name, value: 0 }).get(key))!;
      c.value += city.salesFils;
    }
  }
  const current = tops && tops.asOf === lastDay ? tops.lists : null;
  const list = (metric: keyof TopLists, scale: number): Ranked[] =>
    (current?.[metric] ?? []).map((entry) => ({ name: entry.name, value: entry.value / scale }));
  return {
    days,
    orders,
    sales: salesFils / 1000,
    average: orders > 0 ? Math.round(salesFils / orders) / 1000 : 0,
    topByQuantity: list(`quantity${length}`, 1),
    topByValue: list(`value${length}`, 1000),
    cities: ranked(cities, CITIES_SHOWN).map((entry) => ({ ...entry, value: entry.value / 1000 })),
    statuses,
    invoiced,
  };
}
