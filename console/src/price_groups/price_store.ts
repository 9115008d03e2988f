import { isPercentOff } from '@domain/pricing';
import { packSheetEntries, sheetOf, type PriceSheet, type SheetEntry } from '@domain/price_sheet';
import {
  ADD_ONE,
  SERVER_TIME,
  changeDocument,
  readDocumentFromServer,
  watchCollection,
  writeAll,
  type BatchWrite,
  type StoreErrorKind,
  type StoreResult,
} from '@store/firestore';
import {
  ACCOUNTS_COLLECTION,
  ACCOUNT_PRICE_GROUP,
  EVERY_SHOP_SHEET,
  GroupPriceFields,
  PriceGroupFields,
  PriceSheetFields,
  PricingCollections,
  groupPricesPath,
  priceGroupPath,
  priceSheetPath,
} from '@store/paths';
import { currentUid } from '../../../src/services/auth';

// The groups and their prices as the console keeps them. Each price is a document of its own (what staff set,
// product by product), and the group's sheet, the one document its shops read, is changed beside them: the
// prices in batches, then the sheet in one transaction that puts the changed products into the sheet as it is
// on the server, so two staff editing one group at once lose neither change. Staff read the sheet, not the
// prices: one document for a list of thousands.

export interface PriceGroup {
  id: string;
  name: string;
  percentOff: number;
}

export function watchPriceGroups(
  onGroups: (groups: PriceGroup[]) => void,
  onError: (error: StoreErrorKind) => void,
): () => void {
  return watchCollection(
    PricingCollections.groups,
    (docs) =>
      onGroups(
        docs
          .map((doc) => ({
            id: doc.id,
            name: typeof doc.data.name === 'string' ? doc.data.name : doc.id,
            percentOff: isPercentOff(doc.data.percentOff) ? doc.data.percentOff : 0,
          }))
          .sort((a, b) => a.name.localeCompare(b.name, 'ar')),
      ),
    onError,
  );
}

/** A group's sheet (every shop's volume prices for EVERY_SHOP_SHEET), empty when none was written yet. */
export async function readSheet(sheetId: string): Promise<StoreResult<PriceSheet>> {
  const read = await readDocumentFromServer(priceSheetPath(sheetId));
  if (!read.ok) return read;
  return { ok: true, value: sheetOf(read.value?.data) ?? { percentOff: 0, entries: [] } };
}

/** A new group or a group's name and percentage, with its sheet's percentage in the same batch. */
export function saveGroup(
  groupId: string,
  fields: { name: string; percentOff: number },
  isNew: boolean,
): Promise<StoreResult<void>> {
  const writes: BatchWrite[] = [
    {
      kind: 'set',
      path: priceGroupPath(groupId),
      data: {
        [PriceGroupFields.name]: fields.name,
        [PriceGroupFields.percentOff]: fields.percentOff,
        [PriceGroupFields.updatedAt]: SERVER_TIME,
        [PriceGroupFields.updatedBy]: currentUid(),
      },
    },
    isNew
      ? {
          kind: 'set',
          path: priceSheetPath(groupId),
          data: {
            [PriceSheetFields.percentOff]: fields.percentOff,
            [PriceSheetFields.entries]: packSheetEntries([]),
            [PriceSheetFields.version]: 1,
            [PriceSheetFields.updatedAt]: SERVER_TIME,
          },
        }
      : {
          kind: 'update',
          path: priceSheetPath(groupId),
          fields: {
            [PriceSheetFields.percentOff]: fields.percentOff,
            [PriceSheetFields.version]: ADD_ONE,
            [PriceSheetFields.updatedAt]: SERVER_TIME,
          },
        },
  ];
  return writeAll(writes);
}

/** Removes a group and its sheet; its prices go in batches after. Its shops pay the catalogue's prices. */
export async function removeGroup(
  groupId: string,
  productIds: readonly string[],
): Promise<StoreResult<void>> {
  const first = await writeAll([
    { kind: 'delete', path: priceSheetPath(groupId) },
    { kind: 'delete', path: priceGroupPath(groupId) },
  ]);
  if (!first.ok) return first;
  return writePrices(productIds.map((id) => ({ kind: 'delete', path: `${groupPricesPath(groupId)}/${id}` })));
}

const BATCH = 400;

async function writePrices(writes: readonly BatchWrite[], onDone?: (done: number) => void) {
  for (let start = 0; start < writes.length; start += BATCH) {
    const written = await writeAll(writes.slice(start, start + BATCH));
    if (!written.ok) return written;
    onDone?.(Math.min(start + BATCH, writes.length));
  }
  return { ok: true as const, value: undefined };
}

/**
 * Puts these prices into the group (or every shop's volume prices) and takes those out: the price documents
 * first, then the sheet. `onDone` counts the products written.
 */
export async function changePrices(
  sheetId: string,
  put: readonly SheetEntry[],
  removed: readonly string[],
  onDone?: (done: number) => void,
): Promise<StoreResult<void>> {
  if (sheetId !== EVERY_SHOP_SHEET) {
    const writes: BatchWrite[] = [
      ...put.map((entry): BatchWrite => ({
        kind: 'set',
        path: `${groupPricesPath(sheetId)}/${entry.id}`,
        data: {
          [GroupPriceFields.price]: entry.price,
          [GroupPriceFields.tiers]: entry.tiers.map((tier) => ({ ...tier })),
          [GroupPriceFields.text]: entry.text,
          [GroupPriceFields.updatedAt]: SERVER_TIME,
        },
      })),
      ...removed.map((id): BatchWrite => ({ kind: 'delete', path: `${groupPricesPath(sheetId)}/${id}` })),
    ];
    const written = await writePrices(writes, onDone);
    if (!written.ok) return written;
  }
  const putIds = new Set(put.map((entry) => entry.id));
  const gone = new Set(removed);
  return changeDocument(priceSheetPath(sheetId), (current) => {
    const sheet = sheetOf(current) ?? { percentOff: 0, entries: [] };
    const kept = sheet.entries.filter((entry) => !putIds.has(entry.id) && !gone.has(entry.id));
    const entries = [...kept, ...put].sort((a, b) => a.text.localeCompare(b.text, 'ar'));
    return {
      [PriceSheetFields.percentOff]: sheet.percentOff,
      [PriceSheetFields.entries]: packSheetEntries(entries),
      [PriceSheetFields.version]: (typeof current?.version === 'number' ? current.version : 0) + 1,
      [PriceSheetFields.updatedAt]: SERVER_TIME,
    };
  });
}

/** Puts a shop in a group (null: none), saying who did it; the rest of its account stays as it is. */
export function setShopGroup(shopUid: string, groupId: string | null): Promise<StoreResult<void>> {
  return changeDocument(`${ACCOUNTS_COLLECTION}/${shopUid}`, (current) => {
    if ((current?.[ACCOUNT_PRICE_GROUP] ?? null) === groupId) return null;
    return { ...(current ?? {}), [ACCOUNT_PRICE_GROUP]: groupId, updatedBy: currentUid() };
  });
}

/** The shop's group as its account says (null: none). */
export async function shopGroupOf(shopUid: string): Promise<StoreResult<string | null>> {
  const read = await readDocumentFromServer(`${ACCOUNTS_COLLECTION}/${shopUid}`);
  if (!read.ok) return read;
  const group = read.value?.data[ACCOUNT_PRICE_GROUP];
  return { ok: true, value: typeof group === 'string' ? group : null };
}
