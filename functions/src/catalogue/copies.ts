// Keeps the catalogue's copies of a product in step with `allproducts`, the one source staff edit:
// - a section's copy, `sections/{s}/products/{id}`, shares the product's document id;
// - a suggestion, `mostcommonsection/{m}`, names its product in `productId` (the console writes it). An
//   older suggestion without it is linked by its `text`, and the link is written into it the first time.
//
// Each event reads the product as it is now, inside a transaction with its copies, so two quick changes end
// at the last one whichever event runs last, and a redelivered event writes nothing new. Writes that cannot
// touch a copy cost nothing: a new product has no copies yet (a bulk import creates thousands at once), and an
// update that leaves the four shown fields alone is not even read. The product's record lists the sections
// holding its copy (`copySections`, written by the console with the copies): a change reads only those, and
// a product in no section costs one query of its suggestions, answered empty, and no document.

import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { copyChanges, productChangeTouchesCopies, type CopyChange } from '@domain/catalogue_copies';
import type { Fields } from '@domain/product_records';
import { Collections, ProductFields, SuggestionFields, sectionProductsPath } from '@store/paths';
import { dbFor } from '../project_db';

export type CopiesOutcome = { updated: number; deleted: number; linked: number };

// The sections change a few times a year; a price-list import changes thousands of products in a minute. Each
// instance keeps the list of section ids for a little while instead of reading it for every product. A section
// made meanwhile gets its copies from the console, written with the product's data at that moment.
const SECTIONS_KEPT_MS = 30_000;
const knownSections = new Map<Firestore, { at: number; ids: Promise<string[]> }>();

function sectionIds(db: Firestore): Promise<string[]> {
  const known = knownSections.get(db);
  if (known && Date.now() - known.at < SECTIONS_KEPT_MS) return known.ids;
  const ids = db
    .collection(Collections.sections)
    .select()
    .get()
    .then((answer) => answer.docs.map((doc) => doc.id));
  knownSections.set(db, { at: Date.now(), ids });
  ids.catch(() => knownSections.delete(db));
  return ids;
}

/** Suggestions of a product: linked by id, or (older ones, not linked yet) by one of its names. */
async function suggestionsOf(
  tx: Transaction,
  db: Firestore,
  id: string,
  texts: readonly string[],
): Promise<{ ref: DocumentReference; data: Fields; linked: boolean }[]> {
  const suggestions = db.collection(Collections.mostCommon);
  const [byId, ...byText] = await Promise.all([
    tx.get(suggestions.where(SuggestionFields.productId, '==', id)),
    ...texts.map((text) => tx.get(suggestions.where(ProductFields.text, '==', text))),
  ]);
  const found = new Map<string, { ref: DocumentReference; data: Fields; linked: boolean }>();
  for (const doc of byId!.docs) found.set(doc.id, { ref: doc.ref, data: doc.data(), linked: true });
  for (const answer of byText)
    for (const doc of answer.docs) {
      const link = doc.get(SuggestionFields.productId) as unknown;
      if (found.has(doc.id) || (typeof link === 'string' && link !== '')) continue;
      found.set(doc.id, { ref: doc.ref, data: doc.data(), linked: false });
    }
  return [...found.values()];
}

/** An update's fields as written: its terms taken off with a delete each. */
function written(change: Extract<CopyChange, { kind: 'update' }>): Fields {
  return {
    ...change.fields,
    ...Object.fromEntries((change.removed ?? []).map((field) => [field, FieldValue.delete()])),
  };
}

function apply(tx: Transaction, ref: DocumentReference, change: CopyChange): void {
  if (change.kind === 'delete') tx.delete(ref);
  else tx.update(ref, written(change));
}

/**
 * The sections a product's record says hold its copy (`copySections`, written by the console beside the
 * copies), or null when the record does not say (written before the list existed): then every section is
 * looked at.
 */
export function listedSections(product: Fields | null): string[] | null {
  const listed = product?.[ProductFields.copySections];
  if (!Array.isArray(listed)) return null;
  return listed.filter((id): id is string => typeof id === 'string' && id !== '' && !id.includes('/'));
}

/**
 * Brings every copy of product `id` in step with its current state in `allproducts`. `formerTexts` are names
 * the product had (the event's before), under which an unlinked suggestion may still be found. `known` is what
 * the event's record says of the product: a record that lists no section reads none, and one that lists its
 * sections reads only those (and, together with them, those the product lists now).
 */
export async function syncProductCopies(
  db: Firestore,
  id: string,
  formerTexts: readonly string[] = [],
  known: { sections: string[] | null } = { sections: null },
): Promise<CopiesOutcome> {
  return db.runTransaction(async (tx) => {
    const productRef = db.collection(Collections.allProducts).doc(id);
    const listed = known.sections;
    const outcome: CopiesOutcome = { updated: 0, deleted: 0, linked: 0 };
    // Suggestions name their product (the console links them); only older ones, which exist beside older
    // products written without the list, are looked for by name as well.
    const linkedSuggestions = () => suggestionsOf(tx, db, id, listed === null ? formerTexts : []);
    let product: DocumentSnapshot;
    let sections: string[];
    let suggestions: Awaited<ReturnType<typeof suggestionsOf>>;
    if (listed !== null && listed.length === 0) {
      suggestions = await linkedSuggestions();
      // A product in no section and no suggestion: the one query above, answered empty, is all it costs.
      if (suggestions.length === 0) return outcome;
      product = await tx.get(productRef);
      sections = [];
    } else {
      [product, sections, suggestions] = await Promise.all([
        tx.get(productRef),
        listed === null ? sectionIds(db) : Promise.resolve(listed),
        linkedSuggestions(),
      ]);
    }
    const current = product.exists ? (product.data() as Fields) : null;
    // With the sections the product lists now (a later change may have added one).
    if (listed !== null) sections = [...new Set([...sections, ...(listedSections(current) ?? [])])];
    const text = current?.[ProductFields.text];
    const [sectionCopies, byCurrentName] = await Promise.all([
      sections.length > 0
        ? tx.getAll(...sections.map((section) => db.doc(`${sectionProductsPath(section)}/${id}`)))
        : Promise.resolve([]),
      // The current name too, for an unlinked suggestion of the old kind.
      listed === null && typeof text === 'string' && !formerTexts.includes(text)
        ? suggestionsOf(tx, db, id, [text])
        : Promise.resolve([]),
    ]);
    for (const found of byCurrentName)
      if (!suggestions.some((s) => s.ref.path === found.ref.path)) suggestions.push(found);
    const count = (change: CopyChange | null) => {
      if (!change) return;
      if (change.kind === 'delete') outcome.deleted += 1;
      else outcome.updated += 1;
    };
    for (const copy of sectionCopies) {
      if (!copy.exists) continue;
      const change = copyChanges(current, copy.data() as Fields);
      if (change) apply(tx, copy.ref, change);
      count(change);
    }
    for (const suggestion of suggestions) {
      let change = copyChanges(current, suggestion.data);
      if (!suggestion.linked && current) {
        // Linked from now on, so a later rename still finds it.
        change = {
          kind: 'update',
          fields: { ...(change?.kind === 'update' ? change.fields : {}), [SuggestionFields.productId]: id },
          removed: change?.kind === 'update' ? change.removed : undefined,
        };
        outcome.linked += 1;
      }
      if (change) apply(tx, suggestion.ref, change);
      count(change);
    }
    return outcome;
  });
}

/**
 * Every product's copies brought in step, for existing data (`npm run index -- rebuild`): copies whose product
 * is gone (a section's copy under an id no longer in `allproducts`, a suggestion linked to one) are removed,
 * the others take their product's fields, and suggestions found by name are linked.
 */
export async function syncAllCopies(
  db: Firestore,
): Promise<CopiesOutcome & { products: number; listed: number }> {
  const [products, sectionCopies, suggestions] = await Promise.all([
    db.collection(Collections.allProducts).get(),
    db.collectionGroup(Collections.sectionProducts).get(),
    db.collection(Collections.mostCommon).get(),
  ]);
  const byId = new Map(products.docs.map((d) => [d.id, d.data() as Fields]));
  const byText = new Map<string, string>();
  // The server's check takes the first product of a name in id order; so does the link.
  for (const d of products.docs) {
    const text = d.get(ProductFields.text) as unknown;
    if (typeof text === 'string' && !byText.has(text)) byText.set(text, d.id);
  }
  const total = { updated: 0, deleted: 0, linked: 0, products: products.size };
  const writes: { ref: DocumentReference; change: CopyChange }[] = [];
  const note = (ref: DocumentReference, change: CopyChange | null) => {
    if (!change) return;
    writes.push({ ref, change });
    if (change.kind === 'delete') total.deleted += 1;
    else total.updated += 1;
  };
  const sectionsOf = new Map<string, Set<string>>();
  for (const copy of sectionCopies.docs) {
    const section = copy.ref.parent.parent;
    if (section?.parent.id !== Collections.sections) continue;
    note(copy.ref, copyChanges(byId.get(copy.id) ?? null, copy.data() as Fields));
    if (byId.has(copy.id)) sectionsOf.set(copy.id, (sectionsOf.get(copy.id) ?? new Set()).add(section.id));
  }
  // Each product's list of its sections, so that its later changes read only those (none for most products).
  const lists: { ref: DocumentReference; sections: string[] }[] = [];
  for (const product of products.docs) {
    const actual = [...(sectionsOf.get(product.id) ?? [])].sort();
    const listed = listedSections(product.data() as Fields);
    if (listed && listed.length === actual.length && [...listed].sort().every((id, i) => id === actual[i]))
      continue;
    lists.push({ ref: product.ref, sections: actual });
  }
  for (const suggestion of suggestions.docs) {
    const data = suggestion.data() as Fields;
    const link = data[SuggestionFields.productId];
    if (typeof link === 'string' && link !== '') {
      note(suggestion.ref, copyChanges(byId.get(link) ?? null, data));
      continue;
    }
    // Not linked, and no product of its name: a suggestion of its own, left as it is.
    const found =
      typeof data[ProductFields.text] === 'string'
        ? byText.get(data[ProductFields.text] as string)
        : undefined;
    if (!found) continue;
    const change = copyChanges(byId.get(found)!, data);
    note(suggestion.ref, {
      kind: 'update',
      fields: { ...(change?.kind === 'update' ? change.fields : {}), [SuggestionFields.productId]: found },
      removed: change?.kind === 'update' ? change.removed : undefined,
    });
    total.linked += 1;
  }
  for (let i = 0; i < writes.length; i += 400) {
    const batch = db.batch();
    for (const { ref, change } of writes.slice(i, i + 400)) {
      if (change.kind === 'delete') batch.delete(ref);
      else batch.update(ref, written(change));
    }
    await batch.commit();
  }
  for (let i = 0; i < lists.length; i += 400) {
    const batch = db.batch();
    for (const { ref, sections } of lists.slice(i, i + 400))
      batch.update(ref, { [ProductFields.copySections]: sections });
    await batch.commit();
  }
  return { ...total, listed: lists.length };
}

export const syncCopies = onDocumentWritten(
  { document: `${Collections.allProducts}/{id}`, retry: true },
  async (event) => {
    const before = event.data?.before.exists ? (event.data.before.data() as Fields) : null;
    const after = event.data?.after.exists ? (event.data.after.data() as Fields) : null;
    if (!productChangeTouchesCopies(before, after)) return;
    const former =
      typeof before?.[ProductFields.text] === 'string' ? [before[ProductFields.text] as string] : [];
    // A deleted product's copies are where its last record said; a changed one's where its record says now.
    const sections = listedSections(after ?? before);
    await syncProductCopies(dbFor(event), event.params.id, former, { sections });
  },
);
