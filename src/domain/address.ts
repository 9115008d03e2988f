// Delivery addresses live on the phone as one string each: "shop|street, city|fee". The fee travels inside
// the string to the confirmation screen, so building and splitting must agree exactly.

import { ORDER_TEXT_LIMITS } from './order';
import { amountValue } from './value';

export const ADDRESS_SEPARATOR = '|';

/**
 * The record format has no escape, so a separator typed into a name would split the record at the wrong
 * place when it is read back: the inputs drop it as it is typed or pasted.
 */
export function withoutSeparator(text: string): string {
  return text.split(ADDRESS_SEPARATOR).join('');
}

/** The marks that end the street before the city: the app writes ", ", a shop may have typed "،". */
const CITY_MARK = /[,،]/;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The one rule for the city of an address "street, city": the longest of `cityNames` that ends the address
 * after a comma (a city's name may hold a comma itself). The check, the amendments, the lists, the exports and
 * the daily figures all read the city through it.
 */
export function knownCityOf(address: unknown, cityNames: readonly string[]): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trimEnd();
  let found: string | undefined;
  for (const listed of cityNames) {
    if (typeof listed !== 'string') continue;
    const name = withoutSeparator(listed).trim();
    if (name === '' || (found !== undefined && found.length >= name.length)) continue;
    if (new RegExp(`${CITY_MARK.source}\\s*${escaped(name)}$`).test(text)) found = listed;
  }
  return found;
}

/**
 * The city an address names, by the same rule: a known city's name; without the list (or for a city no longer
 * listed), what follows the last comma, or the whole address when it has none.
 */
export function cityNameOf(address: unknown, cityNames: readonly string[] = []): string {
  if (typeof address !== 'string') return '';
  const known = knownCityOf(address, cityNames);
  if (known !== undefined) return withoutSeparator(known).trim();
  const parts = address.split(CITY_MARK);
  return (parts[parts.length - 1] ?? '').trim();
}

/** A fee as the record holds it: exactly two decimals (2 -> "2.00", 1.5 -> "1.50"). */
export function feeText(fee: number): string {
  return fee.toFixed(2);
}

const CITY_JOINER = ', ';

/** Longest shop name an address may have: it goes into the order as `displayNameAddress`. */
export const SHOP_NAME_LIMIT = ORDER_TEXT_LIMITS.displayNameAddress;

/**
 * Longest street for which "street, city" still fits the order's `address`, whichever of these cities is
 * chosen (the street is typed before or after the city).
 */
export function streetLimit(cityNames: readonly string[]): number {
  const longestCity = Math.max(0, ...cityNames.map((name) => withoutSeparator(name).length));
  return Math.max(0, ORDER_TEXT_LIMITS.address - CITY_JOINER.length - longestCity);
}

/** shop + "|" + street + ", " + city + "|" + fee, names exactly as typed (spaces kept). */
export function buildAddressRecord(shopName: string, street: string, cityName: string, fee: number): string {
  return [
    withoutSeparator(shopName),
    `${withoutSeparator(street)}${CITY_JOINER}${withoutSeparator(cityName)}`,
    feeText(fee),
  ].join(ADDRESS_SEPARATOR);
}

/** How a saved record is listed: the shop name as title, street and city under it (empty when missing). */
export function addressTitles(record: string): { title: string; subtitle: string } {
  const pieces = record.split(ADDRESS_SEPARATOR);
  return { title: pieces[0] ?? '', subtitle: pieces.length >= 2 ? pieces[1]! : '' };
}

export interface ChosenAddress {
  /** False when nothing usable is chosen: the order cannot be sent. */
  chosen: boolean;
  displayNameAddress: string;
  address: string;
  deliveryFee: number;
}

/** The chosen record as the confirmation screen reads it; absent or without "|" counts as no address. */
export function readChosenAddress(record: string | null, placeholder: string): ChosenAddress {
  if (record === null || !record.includes(ADDRESS_SEPARATOR)) {
    return { chosen: false, displayNameAddress: placeholder, address: placeholder, deliveryFee: 0 };
  }
  const pieces = record.split(ADDRESS_SEPARATOR);
  return {
    chosen: true,
    displayNameAddress: pieces[0]!,
    address: pieces.length >= 2 ? pieces[1]! : placeholder,
    deliveryFee: pieces.length >= 3 ? amountValue(pieces[2]) : 0,
  };
}

/** The fee of a city document, or null when it holds no usable number (then nothing can be saved). */
export function cityFee(city: Record<string, unknown> | undefined): number | null {
  const fee = city?.deliveryPrice;
  return typeof fee === 'number' && Number.isFinite(fee) ? fee : null;
}

/** What the add dialog needs before "حفظ" does anything, in this order: a city, a street, a shop name. */
export function canSaveAddress(cityName: string | null, street: string, shopName: string): boolean {
  return cityName !== null && street.trim() !== '' && shopName.trim() !== '';
}

export interface AddressBook {
  saved: string[];
  selected: string | null;
}

/** Opening the screen: saved records and nothing chosen means the first record is chosen. */
export function openedBook(
  saved: readonly string[],
  storedChoice: string | null,
): AddressBook & { storeChoice: boolean } {
  if (storedChoice === null && saved.length > 0)
    return { saved: [...saved], selected: saved[0]!, storeChoice: true };
  return { saved: [...saved], selected: storedChoice, storeChoice: false };
}

/** A new record goes last unless it is already there; it becomes the choice only when there is none. */
export function addToBook(book: AddressBook, record: string): AddressBook & { changed: boolean } {
  if (book.saved.includes(record)) return { ...book, changed: false };
  return { saved: [...book.saved, record], selected: book.selected ?? record, changed: true };
}

/** A tap on a record's indicator: chooses it, or clears the choice when it is the chosen one. */
export function toggleChoice(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}
