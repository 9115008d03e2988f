import { MAX_LINE_QUANTITY } from '../cart/cart_model';
import { asciiDigits } from './digits';
import { storedTermsFaults } from './product_terms';
import { MAX_PRICE_DECIMALS, hasAtMostDecimals, readAmount, readPrice } from './value';

// What staff may put into the catalogue and what an order line may hold. One set of rules for the staff
// console's forms, the seed command and the server's order checks, so a value one of them accepts is never
// refused (or silently misread) by another. Faults are codes; each program words them in its own strings.

export type Fault =
  | 'missing'
  | 'notText'
  | 'tooLong'
  | 'notANumber'
  | 'notFinite'
  | 'notPositive'
  | 'negative'
  | 'tooManyDecimals'
  | 'notInteger'
  | 'outOfRange'
  | 'notALink';

export type Checked<T> = { ok: true; value: T } | { ok: false; fault: Fault };

export const MAX_NAME_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 2000;
export { MAX_PRICE_DECIMALS };

/** A unit price in dinars: finite, above 0, at most three decimals (fils). */
export function checkPrice(value: unknown): Checked<number> {
  return readPrice(value);
}

/** A city's delivery fee: a number of 0 or more, at most three decimals. Stored as a number, never text. */
export function checkDeliveryFee(value: unknown): Checked<number> {
  if (typeof value !== 'number')
    return { ok: false, fault: value === undefined || value === null ? 'missing' : 'notANumber' };
  if (!Number.isFinite(value)) return { ok: false, fault: 'notFinite' };
  if (value < 0) return { ok: false, fault: 'negative' };
  if (!hasAtMostDecimals(value, MAX_PRICE_DECIMALS)) return { ok: false, fault: 'tooManyDecimals' };
  return { ok: true, value };
}

/** The quantity of one order line: a whole number from 1 to the cart's cap. */
export function checkQuantity(value: unknown): Checked<number> {
  if (typeof value !== 'number')
    return { ok: false, fault: value === undefined || value === null ? 'missing' : 'notANumber' };
  if (!Number.isInteger(value)) return { ok: false, fault: 'notInteger' };
  if (value < 1 || value > MAX_LINE_QUANTITY) return { ok: false, fault: 'outOfRange' };
  return { ok: true, value };
}

/** A required name (product, category, city): text, not blank, at most `maxLength` characters once trimmed. */
export function checkName(value: unknown, maxLength = MAX_NAME_LENGTH): Checked<string> {
  if (value === undefined || value === null) return { ok: false, fault: 'missing' };
  if (typeof value !== 'string') return { ok: false, fault: 'notText' };
  const trimmed = value.trim();
  if (trimmed === '') return { ok: false, fault: 'missing' };
  if (trimmed.length > maxLength) return { ok: false, fault: 'tooLong' };
  return { ok: true, value: trimmed };
}

/** Optional free text (a description): absent is fine; present must be text of bounded length. */
export function checkOptionalText(
  value: unknown,
  maxLength = MAX_DESCRIPTION_LENGTH,
): Checked<string | undefined> {
  if (value === undefined || value === null) return { ok: true, value: undefined };
  if (typeof value !== 'string') return { ok: false, fault: 'notText' };
  if (value.length > maxLength) return { ok: false, fault: 'tooLong' };
  return { ok: true, value };
}

/**
 * Text that must be present but may be empty: the product carousel drops its whole list when one suggested
 * product lacks its description.
 */
export function checkPresentText(value: unknown, maxLength = MAX_DESCRIPTION_LENGTH): Checked<string> {
  if (value === undefined || value === null) return { ok: false, fault: 'missing' };
  if (typeof value !== 'string') return { ok: false, fault: 'notText' };
  if (value.length > maxLength) return { ok: false, fault: 'tooLong' };
  return { ok: true, value };
}

/**
 * What staff typed into an amount field, as a value for the checks: Arabic-Indic digits and the Arabic decimal
 * separator read as their Latin forms, blank as absent, plain decimals as numbers, anything else kept as text
 * (which the checks then refuse as not a number).
 */
export function typedNumber(text: string): unknown {
  const latin = asciiDigits(text.trim()).replace(/\u066b/g, '.');
  if (latin === '') return undefined;
  const amount = readAmount(latin);
  return amount.ok ? amount.value : latin;
}

/** A picture address: absent or empty means no picture; otherwise an http(s) link. */
export function checkPictureLink(value: unknown, required = false): Checked<string | undefined> {
  if (value === undefined || value === null || value === '')
    return required ? { ok: false, fault: 'missing' } : { ok: true, value: undefined };
  if (typeof value !== 'string') return { ok: false, fault: 'notText' };
  return /^https?:\/\/\S+$/.test(value.trim())
    ? { ok: true, value: value.trim() }
    : { ok: false, fault: 'notALink' };
}

export interface FieldFault {
  field: string;
  fault: Fault;
}

function faultsOf(checks: Record<string, Checked<unknown>>): FieldFault[] {
  return Object.entries(checks).flatMap(([field, result]) =>
    result.ok ? [] : [{ field, fault: result.fault }],
  );
}

/**
 * A product document (`allproducts`, a section's `products`, `mostcommonsection`). `createdAt` is required in
 * a section's products: the category list is ordered by it, and a product without it would vanish there.
 */
export function productFaults(
  data: Record<string, unknown>,
  options: { needsCreatedAt?: boolean; forCarousel?: boolean } = {},
): FieldFault[] {
  const faults = faultsOf({
    text: checkName(data.text),
    price: checkPrice(data.price),
    image: checkPictureLink(data.image, options.forCarousel),
    description: options.forCarousel ? checkPresentText(data.description) : checkOptionalText(data.description),
  });
  if (options.needsCreatedAt && !(data.createdAt instanceof Date))
    faults.push({ field: 'createdAt', fault: 'missing' });
  faults.push(...storedTermsFaults(data));
  return faults;
}

/** A category document (`sections`). */
export function sectionFaults(data: Record<string, unknown>): FieldFault[] {
  return faultsOf({ name: checkName(data.name), image: checkPictureLink(data.image) });
}

/** A banner document (`header_images`): every banner must have its picture. */
export function bannerFaults(data: Record<string, unknown>): FieldFault[] {
  return faultsOf({ imageUrl: checkPictureLink(data.imageUrl, true) });
}

/** A city document (`areas`). */
export function areaFaults(data: Record<string, unknown>): FieldFault[] {
  return faultsOf({
    cityName: checkName(data.cityName),
    deliveryPrice: checkDeliveryFee(data.deliveryPrice),
  });
}

/**
 * The checks of whatever catalogue document lives at `collectionPath` (`allproducts`, `sections/{id}/products`,
 * ...). Collections outside the catalogue are not the validator's business: no faults.
 */
export function catalogueFaults(collectionPath: string, data: Record<string, unknown>): FieldFault[] {
  const parts = collectionPath.split('/');
  if (parts.length === 3 && parts[0] === 'sections' && parts[2] === 'products')
    return productFaults(data, { needsCreatedAt: true });
  if (parts.length !== 1) return [];
  switch (parts[0]) {
    case 'allproducts':
      return productFaults(data);
    case 'mostcommonsection':
      return productFaults(data, { forCarousel: true });
    case 'sections':
      return sectionFaults(data);
    case 'header_images':
      return bannerFaults(data);
    case 'areas':
      return areaFaults(data);
    default:
      return [];
  }
}
