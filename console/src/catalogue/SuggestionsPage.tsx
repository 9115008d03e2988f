import { useRef, useState, type FormEvent } from 'react';
import type { Fault } from '../../../src/domain/validation';
import { priceLabel } from '../../../src/domain/value';
import type { StoredDoc } from '../../../src/store/firestore';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import {
  checkProductDraft,
  emptyProductDraft,
  productDraftOf,
  suggestionWrites,
  type ProductDraft,
  type ProductField,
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
import { newId, useLiveCollection } from './useCatalogue';

const text = strings.catalogue;

type Open = { id: string; isNew: boolean; session: number };

/** Suggested products (`mostcommonsection`): the home screen's suggestions and its product carousel. */
export function SuggestionsPage() {
  const suggestions = useLiveCollection(Collections.mostCommon);
  const products = useLiveCollection(Collections.allProducts);
  const [open, setOpen] = useState<Open | null>(null);
  const sessions = useRef(0);
  const openItem = (id: string, isNew: boolean) => setOpen({ id, isNew, session: ++sessions.current });
  const list = suggestions.status === 'ready' ? suggestions.value : [];
  const current = open ? list.find((s) => s.id === open.id) : undefined;

  return (
    <div className={open ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby="suggestions-heading">
        <div className="list-head">
          <h2 id="suggestions-heading" className="list-title">
            {text.suggestions.heading}
          </h2>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openItem(newId(Collections.mostCommon), true)}
          >
            {text.suggestions.new}
          </button>
        </div>
        <p className="muted">{text.suggestions.note}</p>
        <ListState status={suggestions.status} empty={suggestions.status === 'ready' && list.length === 0}>
          <ul className="item-list">
            {list.map((item) => {
              const name = typeof item.data.text === 'string' ? item.data.text : '';
              const image = typeof item.data.image === 'string' ? item.data.image : '';
              return (
                <li key={item.id} className={open?.id === item.id ? 'item item-selected' : 'item'}>
                  <div className="item-thumb" aria-hidden="true">
                    {image ? <img src={image} alt="" loading="lazy" /> : null}
                  </div>
                  <div className="item-text">
                    <span className="item-name">{name}</span>
                    <span className="item-detail" dir="auto">
                      {priceLabel(item.data.price)}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="button button-quiet"
                    onClick={() => openItem(item.id, false)}
                    aria-label={`${text.edit} ${name}`}
                  >
                    {text.edit}
                  </button>
                </li>
              );
            })}
          </ul>
        </ListState>
      </section>
      {open && (
        <SuggestionEditor
          key={open.session}
          id={open.id}
          isNew={open.isNew && !current}
          initial={current ? productDraftOf(current.data) : emptyProductDraft}
          products={products.status === 'ready' ? products.value : []}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

function SuggestionEditor({
  id,
  isNew,
  initial,
  products,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: ProductDraft;
  products: StoredDoc[];
  onClose: () => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [faults, setFaults] = useState<Partial<Record<ProductField, Fault>>>({});
  const [uploading, setUploading] = useState(false);
  const [copied, setCopied] = useState('');
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);
  const busy = save.busy || uploading;

  const change = (field: keyof ProductDraft, value: string) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    if (!save.busy) save.reset();
  };

  const copyFrom = (productId: string) => {
    setCopied(productId);
    const product = products.find((p) => p.id === productId);
    if (product) {
      setDraft(productDraftOf(product.data));
      setFaults({});
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const checked = checkProductDraft(draft, { forCarousel: true });
    if (!checked.ok) {
      setFaults(checked.faults);
      save.invalid();
      focusFirstFault(form.current);
      return;
    }
    await save.save(suggestionWrites(id, checked.value));
  };

  return (
    <section className="card catalogue-editor" aria-labelledby="suggestion-editor-title">
      <h2 id="suggestion-editor-title" className="list-title">
        {isNew ? text.suggestions.new : text.products.editing(initial.text)}
      </h2>
      <form ref={form} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        {products.length > 0 && (
          <div className="field">
            <label className="field-label" htmlFor="suggestion-copy">
              {text.fields.copyFrom}
            </label>
            <select
              id="suggestion-copy"
              value={copied}
              onChange={(event) => copyFrom(event.target.value)}
              disabled={save.busy}
            >
              <option value="">{text.fields.copyFromNone}</option>
              {products.map((product) => (
                <option key={product.id} value={product.id}>
                  {typeof product.data.text === 'string' ? product.data.text : product.id}
                </option>
              ))}
            </select>
          </div>
        )}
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
          required
          onBusyChange={setUploading}
        />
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
              onConfirm={() =>
                void save
                  .remove([{ kind: 'delete', path: `${Collections.mostCommon}/${id}` }])
                  .then((ok) => ok && onClose())
              }
            />
          )}
        </div>
      </form>
    </section>
  );
}
