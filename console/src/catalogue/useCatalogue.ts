import { useEffect, useState } from 'react';
import {
  newDocumentId,
  watchCollection,
  watchCollectionGroup,
  writeAll,
  type StoreErrorKind,
  type StoredDoc,
} from '@store/firestore';
import { Collections } from '@store/paths';
import type { PlannedWrite, SectionCopies } from './forms.pure';

export type Live<T> = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; value: T };

/** A whole catalogue collection, kept live: what another staff member saves shows up here too. */
export function useLiveCollection(path: string): Live<StoredDoc[]> {
  const [state, setState] = useState<Live<StoredDoc[]>>({ status: 'loading' });
  useEffect(
    () =>
      watchCollection(
        path,
        (docs) => setState({ status: 'ready', value: docs }),
        () => setState({ status: 'failed' }),
      ),
    [path],
  );
  return state;
}

/** Every product's section copies: product id to (section id to the copy's createdAt). */
export type CopiesByProduct = ReadonlyMap<string, SectionCopies>;

export function useSectionCopies(): Live<CopiesByProduct> {
  const [state, setState] = useState<Live<CopiesByProduct>>({ status: 'loading' });
  useEffect(
    () =>
      watchCollectionGroup(
        Collections.sectionProducts,
        (docs) => {
          const byProduct = new Map<string, Map<string, Date | undefined>>();
          for (const copy of docs) {
            // sections/{sectionId}/products/{productId}
            const [top, sectionId] = copy.path.split('/');
            if (top !== Collections.sections || !sectionId) continue;
            const createdAt = copy.data.createdAt instanceof Date ? copy.data.createdAt : undefined;
            let copies = byProduct.get(copy.id);
            if (!copies) byProduct.set(copy.id, (copies = new Map()));
            copies.set(sectionId, createdAt);
          }
          setState({ status: 'ready', value: byProduct });
        },
        () => setState({ status: 'failed' }),
      ),
    [],
  );
  return state;
}

/** Every product's copies in the categories with their stored data: product id to (section id to data). */
export function useSectionCopyData(): Live<ReadonlyMap<string, ReadonlyMap<string, Record<string, unknown>>>> {
  const [state, setState] = useState<Live<ReadonlyMap<string, ReadonlyMap<string, Record<string, unknown>>>>>({
    status: 'loading',
  });
  useEffect(
    () =>
      watchCollectionGroup(
        Collections.sectionProducts,
        (docs, meta) => {
          // The price list's undo record is taken from these: only what the server has will do.
          if (meta.fromCache) return;
          const byProduct = new Map<string, Map<string, Record<string, unknown>>>();
          for (const copy of docs) {
            const [top, sectionId] = copy.path.split('/');
            if (top !== Collections.sections || !sectionId) continue;
            let copies = byProduct.get(copy.id);
            if (!copies) byProduct.set(copy.id, (copies = new Map()));
            copies.set(sectionId, copy.data);
          }
          setState({ status: 'ready', value: byProduct });
        },
        () => setState({ status: 'failed' }),
      ),
    [],
  );
  return state;
}

/** Long enough for a slow line; after it the staff member is told, and nothing typed is lost. */
const SAVE_TIMEOUT_MS = 20_000;

export function saveAll(
  writes: PlannedWrite[],
): Promise<{ ok: true } | { ok: false; error: StoreErrorKind }> {
  return writeAll(writes, SAVE_TIMEOUT_MS).then((result) => (result.ok ? { ok: true } : result));
}

/** The id of a new document, made here so a save retried after a failure writes the same document again. */
export function newId(collectionPath: string): string {
  return newDocumentId(collectionPath);
}
