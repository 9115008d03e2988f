import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Fault } from '../../../src/domain/validation';
import { priceLabel } from '../../../src/domain/value';
import type { StoredDoc } from '../../../src/store/firestore';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import {
  checkProductDraft,
  emptyProductDraft,
  nameMatches,
  productDraftOf,
  productRemovals,
  productWrites,
  type ProductDraft,
  type ProductField,
  type SectionCopies,
} from './forms.pure';
import {
  faultText,
  focusFirstFault,
  ListState,
  PictureField,
  RemoveButton,
  SaveNote,
  TextField,
  useSave,
} from './parts';
import { newId, useLiveCollection, useSectionCopies } from './useCatalogue';

const text = strings.catalogue;
const noCopies: SectionCopies = new Map();

type Open = { id: string; isNew: boolean; session: number };

/** Products: the search's `allproducts` and each category's copy, saved together. */
export function ProductsPage() {
  const products = useLiveCollection(Collections.allProducts);
  const sections = useLiveCollection(Collections.sections);
  const copies = useSectionCopies();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<Open | null>(null);
  const sessions = useRef(0);

  const openItem = (id: string, isNew: boolean) => setOpen({ id, isNew, session: ++sessions.current });
  const copyMap = copies.status === 'ready' ? copies.value : new Map<string, SectionCopies>();
  const sectionList = sections.status === 'ready' ? sections.value : [];
  const sectionName = new Map(
    sectionList.map((s) => [s.id, typeof s.data.name === 'string' ? s.data.name : s.id]),
  );
  const shown =
    products.status === 'ready' ? products.value.filter((p) => nameMatches(p.data.text, query)) : [];
  const status =
    products.status === 'failed' || copies.status === 'failed'
      ? 'failed'
      : products.status === 'ready' && copies.status === 'ready'
        ? 'ready'
        : 'loading';
  const current =
    open && products.status === 'ready' ? products.value.find((p) => p.id === open.id) : undefined;

  return (
    <div className={open ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby="products-heading">
        <div className="list-head">
          <h2 id="products-heading" className="list-title">
            {text.products.heading}
            {products.status === 'ready' && (
              <span className="list-count">{text.products.count(products.value.length)}</span>
            )}
          </h2>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openItem(newId(Collections.allProducts), true)}
          >
            {text.products.new}
          </button>
        </div>
        <div className="field">
          <label className="visually-hidden" htmlFor="products-search">
            {text.products.search}
          </label>
          <input
            id="products-search"
            type="search"
            placeholder={text.products.search}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        <ListState status={status} empty={products.status === 'ready' && products.value.length === 0}>
          {shown.length === 0 ? (
            <p className="muted">{text.products.notFound}</p>
          ) : (
            <ul className="item-list">
              {shown.map((product) => (
                <ProductRow
                  key={product.id}
                  product={product}
                  sections={[...(copyMap.get(product.id)?.keys() ?? [])].map(
                    (id) => sectionName.get(id) ?? id,
                  )}
                  selected={open?.id === product.id}
                  onEdit={() => openItem(product.id, false)}
                />
              ))}
            </ul>
          )}
        </ListState>
      </section>
      {open && (
        <ProductEditor
          key={open.session}
          id={open.id}
          isNew={open.isNew && !current}
          initial={
            current
              ? productDraftOf(current.data, [...(copyMap.get(open.id)?.keys() ?? [])])
              : emptyProductDraft
          }
          copies={copyMap.get(open.id) ?? noCopies}
          sections={sectionList}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

function ProductRow({
  product,
  sections,
  selected,
  onEdit,
}: {
  product: StoredDoc;
  sections: string[];
  selected: boolean;
  onEdit: () => void;
}) {
  const name = typeof product.data.text === 'string' ? product.data.text : '';
  const image = typeof product.data.image === 'string' ? product.data.image : '';
  return (
    <li className={selected ? 'item item-selected' : 'item'}>
      <div className="item-thumb" aria-hidden="true">
        {image ? <img src={image} alt="" loading="lazy" /> : null}
      </div>
      <div className="item-text">
        <span className="item-name">{name}</span>
        <span className="item-detail">
          <span dir="auto">{priceLabel(product.data.price)}</span>
          {' · '}
          {sections.length > 0 ? sections.join('، ') : text.products.unlisted}
        </span>
      </div>
      <button
        type="button"
        className="button button-quiet"
        onClick={onEdit}
        aria-label={`${text.edit} ${name}`}
      >
        {text.edit}
      </button>
    </li>
  );
}

interface ProductEditorProps {
  id: string;
  isNew: boolean;
  initial: ProductDraft;
  copies: SectionCopies;
  sections: StoredDoc[];
  onClose: () => void;
}

function ProductEditor({ id, isNew, initial, copies, sections, onClose }: ProductEditorProps) {
  const [draft, setDraft] = useState<ProductDraft>(initial);
  const [faults, setFaults] = useState<Partial<Record<ProductField, Fault>>>({});
  const [uploading, setUploading] = useState(false);
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);
  const panel = useRef<HTMLElement>(null);
  const busy = save.busy || uploading;

  useEffect(() => {
    panel.current?.scrollIntoView?.({ block: 'nearest' });
    panel.current?.querySelector<HTMLInputElement>('input[type="text"]')?.focus();
  }, []);

  const change = <K extends keyof ProductDraft>(field: K, value: ProductDraft[K]) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    if (save.state.kind !== 'saving') save.reset();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const checked = checkProductDraft(draft, { needsSection: sections.length > 0 });
    if (!checked.ok) {
      setFaults(checked.faults);
      save.invalid();
      focusFirstFault(form.current);
      return;
    }
    setFaults({});
    await save.save(productWrites(id, checked.value, copies, new Date()));
  };

  const toggleSection = (sectionId: string, on: boolean) =>
    change(
      'sectionIds',
      on ? [...draft.sectionIds, sectionId] : draft.sectionIds.filter((s) => s !== sectionId),
    );

  const title = isNew ? text.products.new : text.products.editing(initial.text);
  return (
    <section ref={panel} className="card catalogue-editor" aria-labelledby="product-editor-title">
      <h2 id="product-editor-title" className="list-title">
        {title}
      </h2>
      <form ref={form} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        <TextField
          label={text.fields.productName}
          value={draft.text}
          onChange={(value) => change('text', value)}
          error={faultText('name', faults.text)}
          disabled={save.busy}
        />
        <TextField
          label={text.fields.price}
          value={draft.price}
          onChange={(value) => change('price', value)}
          error={faultText('price', faults.price)}
          hint={text.fields.priceHint}
          inputMode="decimal"
          dir="ltr"
          disabled={save.busy}
        />
        <TextField
          label={text.fields.description}
          value={draft.description}
          onChange={(value) => change('description', value)}
          error={faultText('description', faults.description)}
          multiline
          disabled={save.busy}
        />
        <PictureField
          label={text.fields.picture}
          value={draft.image}
          onChange={(url) => change('image', url)}
          error={faultText('picture', faults.image)}
          disabled={save.busy}
          onBusyChange={setUploading}
        />
        <fieldset className={faults.sectionIds ? 'field field-faulty choice-group' : 'field choice-group'}>
          <legend className="field-label">{text.fields.productSections}</legend>
          {sections.length === 0 && <span className="field-hint">{text.products.noSections}</span>}
          <div className="choices">
            {sections.map((section) => (
              <label key={section.id} className="choice">
                <input
                  type="checkbox"
                  checked={draft.sectionIds.includes(section.id)}
                  onChange={(event) => toggleSection(section.id, event.target.checked)}
                  disabled={save.busy}
                />
                <span>{typeof section.data.name === 'string' ? section.data.name : section.id}</span>
              </label>
            ))}
          </div>
          {faults.sectionIds && (
            <span className="field-error">{faultText('sections', faults.sectionIds)}</span>
          )}
        </fieldset>
        <div className="editor-actions">
          <SaveNote state={save.state} />
          <button type="submit" className="button button-primary" disabled={busy}>
            {save.state.kind === 'saving' ? text.saving : text.save}
          </button>
          <button type="button" className="button button-quiet" onClick={onClose} disabled={save.busy}>
            {text.cancel}
          </button>
          {!isNew && (
            <RemoveButton
              disabled={busy}
              note={text.products.removeNote}
              onConfirm={() => {
                void save.remove(productRemovals(id, copies)).then((ok) => ok && onClose());
              }}
            />
          )}
        </div>
      </form>
    </section>
  );
}
