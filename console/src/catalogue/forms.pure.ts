import {
  checkDeliveryFee,
  checkName,
  checkOptionalText,
  checkPictureLink,
  checkPresentText,
  checkPrice,
  typedNumber,
  type Checked,
  type Fault,
} from '@domain/validation';
import {
  checkTermsDraft,
  emptyTermsDraft,
  termsDraftOf,
  type TermField,
  type Terms,
  type TermsDraft,
} from '@domain/product_terms';
import { normaliseForSearch, searchQuery } from '@domain/search';
import { Collections, ProductFields, SuggestionFields, sectionProductsPath } from '@store/paths';

// What the catalogue's forms hold while staff type, how they are checked (with the one validator the seed
// command and the server also use), and which documents a save writes. Nothing here touches the store: the
// screens hand the planned writes to it in one batch.

/** One planned write; the same shape as the store's batch entries. */
export type PlannedWrite =
  { kind: 'set'; path: string; data: Record<string, unknown> } | { kind: 'delete'; path: string };

export type FormCheck<F extends string, V> =
  { ok: true; value: V } | { ok: false; faults: Partial<Record<F, Fault>> };

function collect<F extends string, V>(
  checks: Partial<Record<F, Checked<unknown>>>,
  value: () => V,
): FormCheck<F, V> {
  const faults: Partial<Record<F, Fault>> = {};
  let ok = true;
  for (const field of Object.keys(checks) as F[]) {
    const result = checks[field];
    if (result && !result.ok) {
      faults[field] = result.fault;
      ok = false;
    }
  }
  return ok ? { ok: true, value: value() } : { ok: false, faults };
}

// ---- pictures ----

/** Catalogue pictures are shown at phone size: 5 MB is plenty, and keeps uploads quick on a shop's line. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

export type PictureFault = 'tooLarge' | 'notAPicture';

export function pictureFileFault(
  file: { size: number; type: string },
  maxBytes = MAX_PICTURE_BYTES,
): PictureFault | null {
  if (!PICTURE_TYPES.includes(file.type)) return 'notAPicture';
  if (file.size > maxBytes) return 'tooLarge';
  return null;
}

// ---- products (allproducts, a section's products, mostcommonsection) ----

export interface ProductDraft {
  text: string;
  price: string;
  description: string;
  image: string;
  sectionIds: string[];
  /** Its rate, availability, unit, carton and quantity rules, as typed. */
  terms: TermsDraft;
}

export type ProductField = 'text' | 'price' | 'description' | 'image' | 'sectionIds' | TermField;

export interface ProductValues {
  text: string;
  price: number;
  description: string;
  image: string;
  sectionIds: string[];
  terms: Terms;
}

export const emptyProductDraft: ProductDraft = {
  text: '',
  price: '',
  description: '',
  image: '',
  sectionIds: [],
  terms: emptyTermsDraft,
};

/** A stored product as the form shows it: its price in its own text form, so nothing changes unless typed. */
export function productDraftOf(data: Record<string, unknown>, sectionIds: string[] = []): ProductDraft {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const price = data.price;
  return {
    text: text(data.text),
    price: typeof price === 'number' ? String(price) : text(price),
    description: text(data.description),
    image: text(data.image),
    sectionIds,
    terms: termsDraftOf(data),
  };
}

export function checkProductDraft(
  draft: ProductDraft,
  options: { needsSection?: boolean; forCarousel?: boolean; id?: string } = {},
): FormCheck<ProductField, ProductValues> {
  const name = checkName(draft.text);
  const terms = checkTermsDraft(draft.terms, options.id ?? null);
  const price = checkPrice(typedNumber(draft.price));
  const sectionIds: Checked<string[]> =
    options.needsSection && draft.sectionIds.length === 0
      ? { ok: false, fault: 'missing' }
      : { ok: true, value: draft.sectionIds };
  const checked = collect<ProductField, ProductValues>(
    {
      text: name,
      price,
      description: options.forCarousel
        ? checkPresentText(draft.description)
        : checkOptionalText(draft.description),
      image: checkPictureLink(draft.image, options.forCarousel),
      sectionIds,
    },
    () => ({
      text: name.ok ? name.value : '',
      price: price.ok ? price.value : 0,
      description: draft.description.trim(),
      image: draft.image.trim(),
      sectionIds: draft.sectionIds,
      terms: terms.ok ? terms.value : {},
    }),
  );
  if (terms.ok) return checked;
  return { ok: false, faults: { ...(checked.ok ? {} : checked.faults), ...terms.faults } };
}

/**
 * The stored fields of a product. The shop app shows its own "no description" text for an absent
 * description and its placeholder for an absent picture, so empty ones are left out; the carousel needs
 * all four fields, so suggestions keep them.
 */
export function productData(
  values: ProductValues,
  options: { forCarousel?: boolean } = {},
): Record<string, unknown> {
  const data: Record<string, unknown> = { text: values.text, price: values.price };
  if (options.forCarousel || values.description !== '') data.description = values.description;
  if (options.forCarousel || values.image !== '') data.image = values.image;
  return { ...data, ...values.terms };
}

/** Where a product has copies now: section id to the copy's `createdAt` (absent on old entries). */
export type SectionCopies = ReadonlyMap<string, Date | undefined>;

/**
 * A product saved: its `allproducts` document and a copy under the same id in each chosen section, in one
 * batch so the search and the categories never disagree. A new copy gets `createdAt` now (the category list
 * is ordered by it and leaves out a product without it); a kept copy keeps its place; a section no longer
 * chosen loses its copy.
 */
export function productWrites(
  id: string,
  values: ProductValues,
  copies: SectionCopies,
  now: Date,
): PlannedWrite[] {
  const data = productData(values);
  // The product names the sections its copies are written to here, so the server's copy sync reads no
  // section for a product in none.
  const listed = { ...data, [ProductFields.copySections]: [...values.sectionIds].sort() };
  const writes: PlannedWrite[] = [{ kind: 'set', path: `${Collections.allProducts}/${id}`, data: listed }];
  for (const sectionId of values.sectionIds) {
    writes.push({
      kind: 'set',
      path: `${sectionProductsPath(sectionId)}/${id}`,
      data: { ...data, createdAt: copies.get(sectionId) ?? now },
    });
  }
  for (const sectionId of copies.keys()) {
    if (!values.sectionIds.includes(sectionId))
      writes.push({ kind: 'delete', path: `${sectionProductsPath(sectionId)}/${id}` });
  }
  return writes;
}

/**
 * Many products switched to available or not at once: each product's own document, the rest of it as stored.
 * Its copies and the index follow it through the server, as they follow a price.
 */
export function availabilityWrites(
  products: readonly { id: string; data: Record<string, unknown> }[],
  available: boolean,
): PlannedWrite[] {
  return products.map(({ id, data }) => {
    const next: Record<string, unknown> = { ...data };
    delete next[ProductFields.updatedAt];
    if (available) delete next.available;
    else next.available = false;
    return { kind: 'set', path: `${Collections.allProducts}/${id}`, data: next };
  });
}

/** A product removed from the catalogue: the search and every category it was in. */
export function productRemovals(id: string, copies: SectionCopies): PlannedWrite[] {
  return [
    { kind: 'delete', path: `${Collections.allProducts}/${id}` },
    ...[...copies.keys()].map((sectionId): PlannedWrite => ({
      kind: 'delete',
      path: `${sectionProductsPath(sectionId)}/${id}`,
    })),
  ];
}

/**
 * A suggestion saved, naming the product it shows when there is one: the server then copies that product's
 * changes into it (and removes it with the product).
 */
export function suggestionWrites(
  id: string,
  values: ProductValues,
  productId: string | null = null,
): PlannedWrite[] {
  const data = productData(values, { forCarousel: true });
  if (productId) data[SuggestionFields.productId] = productId;
  return [{ kind: 'set', path: `${Collections.mostCommon}/${id}`, data }];
}

/** The product a suggestion shows: the one it names, else (older suggestions) the first of its name. */
export function linkedProductId(
  suggestion: Record<string, unknown>,
  products: readonly { id: string; data: Record<string, unknown> }[],
): string | null {
  const named = suggestion[SuggestionFields.productId];
  if (typeof named === 'string' && named !== '') return named;
  const text = suggestion.text;
  return typeof text === 'string' ? (products.find((p) => p.data.text === text)?.id ?? null) : null;
}

// ---- sections ----

export interface SectionDraft {
  name: string;
  image: string;
}
export type SectionField = keyof SectionDraft;

export function checkSectionDraft(draft: SectionDraft): FormCheck<SectionField, SectionDraft> {
  const name = checkName(draft.name);
  return collect<SectionField, SectionDraft>({ name, image: checkPictureLink(draft.image) }, () => ({
    name: name.ok ? name.value : '',
    image: draft.image.trim(),
  }));
}

export function sectionWrites(id: string, values: SectionDraft): PlannedWrite[] {
  const data: Record<string, unknown> = { name: values.name };
  if (values.image !== '') data.image = values.image;
  return [{ kind: 'set', path: `${Collections.sections}/${id}`, data }];
}

/** A section removed with its product copies; the products themselves stay in `allproducts`. */
export function sectionRemovals(id: string, productIds: readonly string[]): PlannedWrite[] {
  return [
    ...productIds.map((productId): PlannedWrite => ({
      kind: 'delete',
      path: `${sectionProductsPath(id)}/${productId}`,
    })),
    { kind: 'delete', path: `${Collections.sections}/${id}` },
  ];
}

// ---- banners (header_images) ----

export function checkBannerDraft(imageUrl: string): FormCheck<'imageUrl', string> {
  const link = checkPictureLink(imageUrl, true);
  return collect({ imageUrl: link }, () => imageUrl.trim());
}

export function bannerWrites(id: string, imageUrl: string): PlannedWrite[] {
  return [{ kind: 'set', path: `${Collections.headerImages}/${id}`, data: { imageUrl } }];
}

// ---- areas ----

export interface AreaDraft {
  cityName: string;
  deliveryPrice: string;
}
export type AreaField = keyof AreaDraft;

export function areaDraftOf(data: Record<string, unknown>): AreaDraft {
  return {
    cityName: typeof data.cityName === 'string' ? data.cityName : '',
    deliveryPrice:
      typeof data.deliveryPrice === 'number' || typeof data.deliveryPrice === 'string'
        ? String(data.deliveryPrice)
        : '',
  };
}

export function checkAreaDraft(
  draft: AreaDraft,
): FormCheck<AreaField, { cityName: string; deliveryPrice: number }> {
  const cityName = checkName(draft.cityName);
  const fee = checkDeliveryFee(typedNumber(draft.deliveryPrice));
  return collect<AreaField, { cityName: string; deliveryPrice: number }>(
    { cityName, deliveryPrice: fee },
    () => ({
      cityName: cityName.ok ? cityName.value : '',
      deliveryPrice: fee.ok ? fee.value : 0,
    }),
  );
}

export function areaWrites(id: string, values: { cityName: string; deliveryPrice: number }): PlannedWrite[] {
  return [{ kind: 'set', path: `${Collections.areas}/${id}`, data: values }];
}

// ---- lists ----

/** The console's list filter: the shop app's own normalised name search, so both find the same products. */
export function nameMatches(name: unknown, query: string): boolean {
  const wanted = searchQuery(query);
  return wanted === '' || (typeof name === 'string' && normaliseForSearch(name).includes(wanted));
}
