// Each catalogue screen builds its own product records from the documents it reads, with its own defaults:
// what a screen hands to the details screen (and so to the cart and the order) depends on where it came from.
// Stored values are kept as they are (staff may type a price as a number or as text); what is shown is
// derived from them by the view functions at the end, which never fail on a wrongly typed value.

import { strings } from '../strings';
import { withTerms } from './product_terms';
import { priceLabel, textForm } from './value';

export type Fields = Record<string, unknown>;
export type ProductRecord = Record<string, unknown>;

/** A stored value, with null and absent both read as "missing". */
function stored(data: Fields, key: string): unknown {
  const value = data[key];
  return value === undefined ? null : value;
}

function storedOr(data: Fields, key: string, fallback: unknown): unknown {
  const value = stored(data, key);
  return value === null ? fallback : value;
}

/** Home screen (`allproducts`): as stored, null when missing; a missing description gets the home fallback. */
export function homeRecord(data: Fields): ProductRecord {
  return withTerms(
    {
      text: stored(data, 'text'),
      price: stored(data, 'price'),
      image: stored(data, 'image'),
      description: storedOr(data, 'description', strings.catalogue.homeNoDescription),
    },
    data,
  );
}

/** Category product list (`sections/{id}/products`): empty text for anything missing, plus the document id. */
export function categoryListRecord(id: string, data: Fields): ProductRecord {
  return withTerms(
    {
      text: storedOr(data, 'text', ''),
      price: storedOr(data, 'price', ''),
      image: storedOr(data, 'image', ''),
      sectionId: id,
      description: storedOr(data, 'description', ''),
    },
    data,
  );
}

/** Suggestions section (`mostcommonsection`): empty text for anything missing, the price as text. */
export function suggestionRecord(data: Fields): ProductRecord {
  const price = stored(data, 'price');
  return withTerms(
    {
      image: storedOr(data, 'image', ''),
      text: storedOr(data, 'text', ''),
      price: price === null ? '' : textForm(price),
      description: storedOr(data, 'description', ''),
    },
    data,
  );
}

const CAROUSEL_FIELDS = ['image', 'text', 'price', 'description'] as const;

/**
 * Product carousel (`mostcommonsection`): every one of the four fields must be present, else null, and then
 * the whole load counts as failed.
 */
export function carouselRecord(data: Fields): ProductRecord | null {
  if (CAROUSEL_FIELDS.some((key) => stored(data, key) === null)) return null;
  return { image: data.image, text: data.text, price: textForm(data.price), description: data.description };
}

/** The carousel's records of a whole collection, or null when any document lacks a field. */
export function carouselRecords(documents: readonly Fields[]): ProductRecord[] | null {
  const records: ProductRecord[] = [];
  for (const data of documents) {
    const record = carouselRecord(data);
    if (!record) return null;
    records.push(record);
  }
  return records;
}

/** Banner picture addresses (`header_images`): each document's `imageUrl` must be text, else null. */
export function bannerUrls(documents: readonly Fields[]): string[] | null {
  const urls: string[] = [];
  for (const data of documents) {
    const url = data.imageUrl;
    if (typeof url !== 'string') return null;
    urls.push(url);
  }
  return urls;
}

export interface CategoryRecord {
  id: string;
  title: string;
  image: string;
}

/** A category tile (`sections`): its id, name and picture, empty text when missing. */
export function categoryRecord(id: string, data: Fields): CategoryRecord {
  const image = stored(data, 'image');
  return { id, title: textForm(stored(data, 'name')), image: typeof image === 'string' ? image : '' };
}

/** A uniformly random reordering (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A picture address worth asking for: text that is not empty. Anything else means "no picture". */
export function pictureUrl(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What a product card shows of a record. */
export interface CardView {
  name: string;
  priceLine: string;
  picture: string | null;
}

export function cardView(record: ProductRecord): CardView {
  return { name: textForm(record.text), priceLine: priceLabel(record.price), picture: pictureUrl(record.image) };
}

/** What the details screen shows of a record. */
export interface DetailsView {
  title: string;
  description: string;
  priceLine: string;
  picture: string | null;
}

export function detailsView(record: ProductRecord): DetailsView {
  const description = record.description;
  return {
    title: textForm(record.text),
    // Only a missing description gets the fallback; an empty one stays empty.
    description: description === undefined || description === null ? strings.catalogue.detailsNoDescription : textForm(description),
    priceLine: strings.catalogue.pricePrefix + priceLabel(record.price),
    picture: pictureUrl(record.image),
  };
}

/** The name a product is searched by, or null when it has none. */
export function searchName(record: ProductRecord): string | null {
  const text = record.text;
  return text === undefined || text === null ? null : textForm(text);
}

/**
 * A record the details screen shows, brought up to the product as `allproducts` now holds it: the same keys,
 * each in the form its screen gave it (a suggestion's price stays text), so the cart gets what the shop sees.
 */
export function followedRecord(record: ProductRecord, current: Fields): ProductRecord {
  const next: ProductRecord = { ...record };
  for (const key of ['text', 'price', 'image', 'description'] as const) {
    const value = current[key];
    if (value === undefined || value === null) continue;
    next[key] = key === 'price' && typeof record.price === 'string' ? textForm(value) : value;
  }
  return withTerms(next, current);
}
