import { useRef, useState } from 'react';
import { isTaxRate } from '@domain/tax';
import { priceLabel } from '@domain/value';
import { readCollection } from '@store/firestore';
import { strings } from '../strings';
import { downloadText } from '../orders/download';
import type { PlannedWrite } from './forms.pure';
import { faultText } from './parts';
import { rateLabel } from './ProductTerms';
import {
  PRODUCT_HEADERS,
  inBatches,
  parseCsv,
  previewPriceList,
  priceListWrites,
  productsCsv,
  productsIn,
  readPriceList,
  undoWrites,
  type CopyData,
  type FaultyRow,
  type FieldChange,
  type PriceListPreview,
  type PriorDocument,
} from './price_list.pure';
import { newId, saveAll, type WholeCatalogue } from './useCatalogue';
import { MAX_UNZIPPED_BYTES, zipSizes } from './zip_bound.pure';
import { Collections, SectionFields } from '@store/paths';

const text = strings.catalogue.priceList;

/** Writes per batch: each write's rules run on its own, and a batch stays well inside a request's bounds. */
const BATCH_WRITES = 200;
/** Batches in flight at once: a long list is saved in seconds, not minutes. */
const BATCHES_AT_ONCE = 4;
/** Rows of each list shown in the preview; the rest are counted. */
const SHOWN_ROWS = 50;

type Step =
  | { kind: 'idle' }
  | { kind: 'reading' }
  | { kind: 'problem'; message: string }
  | { kind: 'preview'; preview: PriceListPreview; faults: FaultyRow[]; emptyRows: number }
  | { kind: 'writing'; done: number; all: number; undo: boolean }
  | { kind: 'applied'; record: PriorDocument[]; count: number; failed?: { done: number; all: number } }
  | { kind: 'undone' };

class TooLarge extends Error {}

/**
 * The rows of a chosen file: CSV as text, XLSX through the spreadsheet reader (loaded only when needed), once
 * its zip directory has said what it unzips to.
 */
export async function rowsOf(file: File): Promise<unknown[][]> {
  if (/\.xlsx$/i.test(file.name)) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const sizes = zipSizes(bytes);
    if (!sizes.ok && sizes.fault === 'tooLarge') throw new TooLarge();
    if (!sizes.ok) throw new Error('not a zip');
    const { readSheet } = await import('read-excel-file/universal');
    return (await readSheet(bytes.buffer)) as unknown[][];
  }
  return parseCsv(await file.text());
}

function faultLine(fault: FaultyRow): string {
  const column = text.columns[fault.column];
  const kind = fault.column === 'text' ? 'name' : fault.column === 'image' ? 'picture' : fault.column;
  const message =
    fault.fault === 'duplicate' || fault.fault === 'badId' || fault.fault === 'unknownSection'
      ? text.rowFaults[fault.fault]
      : (faultText(kind as Parameters<typeof faultText>[0], fault.fault) ?? strings.catalogue.faults.other);
  return text.faultRow(fault.row, column, fault.value === '' ? message : `${message} («${fault.value}»)`);
}

/**
 * Saves writes in batches, a few at a time, telling how many products are saved so far (a product is one to
 * several writes: its copies and its index mark); false when a batch failed.
 */
async function saveInBatches(writes: PlannedWrite[], progress: (done: number) => void): Promise<boolean> {
  const batches = inBatches(writes, BATCH_WRITES);
  let done = 0;
  let next = 0;
  let ok = true;
  const worker = async () => {
    while (ok && next < batches.length) {
      const batch = batches[next++]!;
      const result = await saveAll(batch);
      if (!result.ok) {
        ok = false;
        return;
      }
      done += productsIn(batch);
      progress(done);
    }
  };
  await Promise.all(Array.from({ length: BATCHES_AT_ONCE }, worker));
  return ok;
}

interface Props {
  /** Reads the whole catalogue from the server: once per export or import, never kept live. */
  load: () => Promise<WholeCatalogue | null>;
}

/** Export of the products, and the import of a price list with its preview, progress and undo. */
export function PriceListImport({ load }: Props) {
  // The catalogue the preview was made against: what its writes and its undo record are taken from.
  const [catalogue, setCatalogue] = useState<WholeCatalogue | null>(null);
  const copies = catalogue?.copies ?? new Map<string, CopyData>();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [remove, setRemove] = useState(false);
  const [askUndo, setAskUndo] = useState(false);
  // The categories' names, read with the catalogue: the column "القسم" names them.
  const [sectionNames, setSectionNames] = useState<ReadonlyMap<string, string>>(new Map());
  const sectionsIn = (read: WholeCatalogue, id: string) => new Set((read.copies.get(id) ?? noCopies).keys());
  const sectionNamesIn = (read: WholeCatalogue, names: ReadonlyMap<string, string>, id: string) =>
    [...sectionsIn(read, id)].map((section) => names.get(section)).filter((name) => name !== undefined);
  /** The catalogue and its categories' names as the server has them now, or null when they cannot be read. */
  const loadAll = async () => {
    const [read, sections] = await Promise.all([load(), readCollection(Collections.sections)]);
    if (!read || !sections.ok) return null;
    const names = new Map<string, string>();
    for (const doc of sections.value) {
      const name = doc.data[SectionFields.name];
      if (typeof name === 'string' && name.trim() !== '') names.set(doc.id, name.trim());
    }
    setSectionNames(names);
    return { read, names };
  };
  const input = useRef<HTMLInputElement>(null);
  const noCopies: CopyData = new Map();

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setStep({ kind: 'reading' });
    let rows: unknown[][];
    try {
      rows = await rowsOf(file);
    } catch (error) {
      setStep({
        kind: 'problem',
        message: error instanceof TooLarge ? text.tooLarge(MAX_UNZIPPED_BYTES / 2 ** 20) : text.unreadable,
      });
      return;
    }
    const loaded = await loadAll();
    if (!loaded) {
      setStep({ kind: 'problem', message: text.catalogueUnreadable });
      return;
    }
    const { read, names } = loaded;
    setCatalogue(read);
    const products = read.products;
    const list = readPriceList(
      rows,
      new Set(products.map((p) => p.id)),
      new Map([...names].map(([id, name]) => [name, id])),
    );
    if (!list.ok) {
      const missing = list.missing.map((c) => PRODUCT_HEADERS[c]).join('، ');
      setStep({ kind: 'problem', message: list.problem === 'empty' ? text.empty : text.noHeader(missing) });
      return;
    }
    const preview = previewPriceList(
      list.products,
      products,
      () => newId(Collections.allProducts),
      (id) => sectionsIn(read, id),
    );
    setRemove(false);
    setStep({ kind: 'preview', preview, faults: list.faults, emptyRows: list.emptyRows });
  };

  const apply = async (preview: PriceListPreview) => {
    const { writes, record } = priceListWrites(preview, {
      remove,
      copiesOf: (id) => copies.get(id) ?? noCopies,
      now: new Date(),
    });
    const count = preview.added.length + preview.changed.length + (remove ? preview.removed.length : 0);
    const all = productsIn(writes);
    setStep({ kind: 'writing', done: 0, all, undo: false });
    let done = 0;
    const ok = await saveInBatches(writes, (n) => {
      done = n;
      setStep({ kind: 'writing', done: n, all, undo: false });
    });
    setStep({ kind: 'applied', record, count, ...(ok ? {} : { failed: { done, all } }) });
  };

  const undo = async (record: PriorDocument[], count: number) => {
    setAskUndo(false);
    const writes = undoWrites(record, new Date());
    const all = productsIn(writes);
    setStep({ kind: 'writing', done: 0, all, undo: true });
    const ok = await saveInBatches(writes, (n) => setStep({ kind: 'writing', done: n, all, undo: true }));
    setStep(ok ? { kind: 'undone' } : { kind: 'applied', record, count, failed: { done: 0, all } });
  };

  const exportProducts = async () => {
    setStep({ kind: 'reading' });
    const loaded = await loadAll();
    if (!loaded) {
      setStep({ kind: 'problem', message: text.catalogueUnreadable });
      return;
    }
    setStep({ kind: 'idle' });
    const { read, names } = loaded;
    downloadText(
      text.exportFile,
      productsCsv(read.products, (id) => sectionNamesIn(read, names, id)),
      'text/csv;charset=utf-8',
    );
  };

  const busy = step.kind === 'reading' || step.kind === 'writing';
  return (
    <section className="price-list" aria-labelledby="price-list-heading" data-testid="price-list">
      <div className="price-list-actions">
        <button
          type="button"
          className="button button-quiet"
          disabled={busy}
          onClick={() => void exportProducts()}
        >
          {text.export}
        </button>
        <label className={`button button-quiet file-button${busy ? ' disabled' : ''}`}>
          {text.import}
          <input
            ref={input}
            type="file"
            accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            className="visually-hidden"
            disabled={busy}
            aria-describedby="price-list-hint"
            onChange={(event) => {
              void choose(event.target.files?.[0]);
              event.target.value = '';
            }}
          />
        </label>
        <span id="price-list-hint" className="field-hint">
          {text.chooseHint}
        </span>
      </div>
      <h3 id="price-list-heading" className="visually-hidden">
        {text.heading}
      </h3>
      {step.kind === 'reading' && <p role="status">{text.reading}</p>}
      {step.kind === 'problem' && (
        <p role="alert" className="field-error">
          {step.message}
        </p>
      )}
      {step.kind === 'preview' && (
        <Preview
          {...step}
          remove={remove}
          onRemove={setRemove}
          onApply={() => void apply(step.preview)}
          onCancel={() => setStep({ kind: 'idle' })}
          sectionName={(id) => sectionNames.get(id) ?? id}
        />
      )}
      {step.kind === 'writing' && (
        <div role="status" className="price-list-progress">
          <progress max={step.all} value={step.done} aria-label={step.undo ? text.undo : text.apply} />
          <span>{(step.undo ? text.undoing : text.applying)(step.done, step.all)}</span>
        </div>
      )}
      {step.kind === 'applied' && (
        <div className="price-list-done">
          <p role={step.failed ? 'alert' : 'status'} className={step.failed ? 'field-error' : undefined}>
            {step.failed ? text.failed(step.failed.done, step.failed.all) : text.applied(step.count)}
          </p>
          {!askUndo ? (
            <button type="button" className="button button-quiet" onClick={() => setAskUndo(true)}>
              {text.undo}
            </button>
          ) : (
            <div role="alertdialog" aria-label={text.undo} className="price-list-ask">
              <p>{text.undoAsk}</p>
              <button
                type="button"
                className="button button-danger"
                onClick={() => void undo(step.record, step.count)}
              >
                {text.undoConfirm}
              </button>
              <button type="button" className="button button-quiet" onClick={() => setAskUndo(false)}>
                {text.undoKeep}
              </button>
            </div>
          )}
        </div>
      )}
      {step.kind === 'undone' && <p role="status">{text.undone}</p>}
    </section>
  );
}

interface PreviewProps {
  preview: PriceListPreview;
  faults: FaultyRow[];
  emptyRows: number;
  remove: boolean;
  onRemove: (on: boolean) => void;
  onApply: () => void;
  onCancel: () => void;
  sectionName: (id: string) => string;
}

/** A table of the preview's first rows: a name, then prices (shown in their own direction). */
function PriceTable({
  testId,
  caption,
  headers,
  rows,
}: {
  testId: string;
  caption: string;
  headers: string[];
  rows: Array<{ id: string; cells: string[] }>;
}) {
  if (rows.length === 0) return null;
  return (
    <table className="price-list-table" data-testid={testId}>
      <caption>{caption}</caption>
      <thead>
        <tr>
          {headers.map((header) => (
            <th key={header} scope="col">
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.slice(0, SHOWN_ROWS).map((row) => (
          <tr key={row.id}>
            {row.cells.map((cell, i) => (
              <td key={i} dir={i === 0 ? undefined : 'auto'}>
                {cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function More({ count }: { count: number }) {
  return count > SHOWN_ROWS ? <p className="muted">{text.more(count - SHOWN_ROWS)}</p> : null;
}

const availableText = (value: unknown) => (value === false ? text.no : text.yes);

/** What is stored and what the file says, as the preview shows a field. */
function changeCells(change: FieldChange, sectionName: (id: string) => string): [string, string] {
  if (change.field === 'price') return [priceLabel(change.before), priceLabel(change.after)];
  if (change.field === 'sections')
    return [
      (change.before as string[]).map(sectionName).join('، ') || '—',
      (change.after as string[]).map(sectionName).join('، '),
    ];
  if (change.field === 'available')
    return [availableText(change.before), availableText(change.after)];
  if (change.field === 'taxRate') {
    const rate = (value: unknown) => (isTaxRate(value) ? rateLabel(value) : strings.catalogue.fields.taxRateDefault('—'));
    return [rate(change.before), rate(change.after)];
  }
  const shown = (value: unknown) =>
    typeof value === 'number' ? String(value) : typeof value === 'string' && value !== '' ? value : '—';
  return [shown(change.before), shown(change.after)];
}

function Preview({
  preview,
  faults,
  emptyRows,
  remove,
  onRemove,
  onApply,
  onCancel,
  sectionName,
}: PreviewProps) {
  const { added, changed, removed, unchanged } = preview;
  const writes = added.length + changed.length + (remove ? removed.length : 0);
  return (
    <div className="price-list-preview" data-testid="price-list-preview">
      <p role="status">{text.summary(added.length, changed.length, removed.length, unchanged)}</p>
      {emptyRows > 0 && <p className="muted">{text.emptyRows(emptyRows)}</p>}
      {faults.length > 0 && (
        <div role="alert" data-testid="price-list-faults">
          <h4>{text.faultsHeading(faults.length)}</h4>
          <ul>
            {faults.slice(0, SHOWN_ROWS).map((fault) => (
              <li key={`${fault.row}-${fault.column}`}>{faultLine(fault)}</li>
            ))}
          </ul>
          <More count={faults.length} />
        </div>
      )}
      <PriceTable
        testId="price-list-changed"
        caption={text.changedHeading}
        headers={[text.name, text.field, text.before, text.after]}
        rows={changed.flatMap((p) =>
          p.fields.map((change) => ({
            id: `${p.id}-${change.field}`,
            cells: [p.text, text.fields[change.field], ...changeCells(change, sectionName)],
          })),
        )}
      />
      <More count={changed.length} />
      <PriceTable
        testId="price-list-added"
        caption={text.addedHeading}
        headers={[text.name, text.price]}
        rows={added.map((p) => ({ id: p.id, cells: [p.text, priceLabel(p.price)] }))}
      />
      <More count={added.length} />
      {removed.length > 0 && (
        <div data-testid="price-list-removed">
          <h4>{text.removedHeading}</h4>
          <ul>
            {removed.slice(0, SHOWN_ROWS).map((p) => (
              <li key={p.id}>{typeof p.data.text === 'string' ? p.data.text : p.id}</li>
            ))}
          </ul>
          <More count={removed.length} />
          <label className="choice">
            <input type="checkbox" checked={remove} onChange={(event) => onRemove(event.target.checked)} />
            <span>{text.removeToo}</span>
          </label>
        </div>
      )}
      <div className="price-list-actions">
        <button
          type="button"
          className="button button-primary"
          disabled={faults.length > 0 || writes === 0}
          onClick={onApply}
        >
          {text.apply}
        </button>
        <button type="button" className="button button-quiet" onClick={onCancel}>
          {text.cancel}
        </button>
      </div>
      {faults.length === 0 && writes === 0 && <p className="muted">{text.nothing}</p>}
    </div>
  );
}
