import { isPercentOff } from '@domain/pricing';
import {
  newPartId,
  packSheetEntries,
  partOf,
  sheetOf,
  type PriceSheet,
  type SheetEntry,
} from '@domain/price_sheet';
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
  SheetPartFields,
  groupPricesPath,
  priceGroupPath,
  priceSheetPartPath,
  priceSheetPath,
} from '@store/paths';
import { currentUid } from '../../../src/services/auth';

// The groups and their prices as the console keeps them. Each price is a document of its own (what staff set,
// product by product), and the group's sheet, what its shops read, is changed beside them: the prices in
// batches, then a new part holding the sheet as it is on the server with the changed products put in, then the
// sheet's document naming it, only if no one else changed the sheet meanwhile (else it starts again from what
// they wrote), so two staff editing one group at once lose neither change. Staff read the sheet, not the
// prices: two documents for a list of thousands.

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

interface SheetState {
  sheet: PriceSheet;
  version: number;
  part: string | null;
  /** The part named before, kept for a phone that read the sheet's document a moment before it changed. */
  previous: string | null;
}

async function sheetState(sheetId: string): Promise<StoreResult<SheetState>> {
  const read = await readDocumentFromServer(priceSheetPath(sheetId));
  if (!read.ok) return read;
  const data = read.value?.data;
  const part = partOf(data);
  let entries: unknown = null;
  if (part !== null) {
    const stored = await readDocumentFromServer(priceSheetPartPath(sheetId, part));
    if (!stored.ok) return stored;
    entries = stored.value?.data[SheetPartFields.entries];
  }
  return {
    ok: true,
    value: {
      sheet: sheetOf(data, entries) ?? { percentOff: 0, entries: [] },
      version: typeof data?.version === 'number' ? data.version : 0,
      part,
      previous: partOf({ part: data?.previous }),
    },
  };
}

/** A group's sheet (every shop's volume prices for EVERY_SHOP_SHEET), empty when none was written yet. */
export async function readSheet(sheetId: string): Promise<StoreResult<PriceSheet>> {
  const state = await sheetState(sheetId);
  return state.ok ? { ok: true, value: state.value.sheet } : state;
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
            [PriceSheetFields.part]: null,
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

/** Removes a group and its sheet; its prices and parts go in batches after. Its shops pay the catalogue's. */
export async function removeGroup(
  groupId: string,
  productIds: readonly string[],
): Promise<StoreResult<void>> {
  const state = await sheetState(groupId);
  const parts = state.ok ? [state.value.part, state.value.previous].filter((p) => p !== null) : [];
  const first = await writeAll([
    { kind: 'delete', path: priceSheetPath(groupId) },
    { kind: 'delete', path: priceGroupPath(groupId) },
  ]);
  if (!first.ok) return first;
  return writePrices([
    ...productIds.map((id): BatchWrite => ({ kind: 'delete', path: `${groupPricesPath(groupId)}/${id}` })),
    ...parts.map((part): BatchWrite => ({ kind: 'delete', path: priceSheetPartPath(groupId, part) })),
  ]);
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
  return putIntoSheet(sheetId, put, removed);
}

/** Tries this many times when other staff keep changing the same sheet. */
const SHEET_TRIES = 5;

async function putIntoSheet(
  sheetId: string,
  put: readonly SheetEntry[],
  removed: readonly string[],
): Promise<StoreResult<void>> {
  const putIds = new Set(put.map((entry) => entry.id));
  const gone = new Set(removed);
  for (let attempt = 0; attempt < SHEET_TRIES; attempt++) {
    const state = await sheetState(sheetId);
    if (!state.ok) return state;
    const { sheet, version, part, previous } = state.value;
    const kept = sheet.entries.filter((entry) => !putIds.has(entry.id) && !gone.has(entry.id));
    const entries = [...kept, ...put].sort((a, b) => a.text.localeCompare(b.text, 'ar'));
    const next = newPartId(version + 1);
    const written = await writeAll([
      {
        kind: 'set',
        path: priceSheetPartPath(sheetId, next),
        data: { [SheetPartFields.entries]: packSheetEntries(entries) },
      },
    ]);
    if (!written.ok) return written;
    let landed = false;
    const named = await changeDocument(priceSheetPath(sheetId), (current) => {
      const now = typeof current?.version === 'number' ? current.version : 0;
      landed = now === version;
      if (!landed) return null;
      return {
        [PriceSheetFields.percentOff]: current?.percentOff ?? sheet.percentOff,
        [PriceSheetFields.part]: next,
        [PriceSheetFields.previous]: part,
        [PriceSheetFields.version]: version + 1,
        [PriceSheetFields.updatedAt]: SERVER_TIME,
      };
    });
    if (!named.ok) return named;
    if (landed) {
      // The part before stays for a phone that read the sheet a moment ago; the one before it goes.
      if (previous !== null && previous !== part)
        await writeAll([{ kind: 'delete', path: priceSheetPartPath(sheetId, previous) }]);
      return { ok: true, value: undefined };
    }
    // Someone else's change landed first: ours goes on top of theirs.
    await writeAll([{ kind: 'delete', path: priceSheetPartPath(sheetId, next) }]);
  }
  return { ok: false, error: 'failed' };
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
