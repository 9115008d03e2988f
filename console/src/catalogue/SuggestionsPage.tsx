import { useState } from 'react';
import { priceLabel, textOr } from '@domain/value';
import { Collections, SuggestionFields } from '@store/paths';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { useProductSearch } from './catalogue_search';
import {
  checkProductDraft,
  emptyProductDraft,
  linkedProductId,
  productDraftOf,
  suggestionWrites,
  type ProductDraft,
  type ProductField,
} from './forms.pure';
import { CatalogueScreen, EditorPanel, ItemRow, ProductFields, useCatalogueList, useEditor } from './layout';
import { useProductNamed, useProductsById } from './useCatalogue';

const text = strings.catalogue;
const textOf = (value: unknown) => textOr(value, '');

/**
 * Suggested products (`mostcommonsection`): the home screen's suggestions and its product carousel. The
 * product a suggestion follows is read by its id (or, for an older suggestion, its name); another one is
 * found by a search, never from a list of every product.
 */
export function SuggestionsPage() {
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.mostCommon,
  );
  const named = current?.data[SuggestionFields.productId];
  const byId = useProductsById(typeof named === 'string' && named !== '' ? [named] : null);
  const byName = useProductNamed(
    current && !(typeof named === 'string' && named !== '') ? current.data.text : null,
  );
  const linkedTo = byId.status === 'ready' ? byId.value : byName.status === 'ready' ? byName.value : [];

  return (
    <CatalogueScreen
      id="suggestions-heading"
      heading={text.suggestions.heading}
      addLabel={text.suggestions.new}
      onAdd={openNew}
      note={text.suggestions.note}
      status={status}
      empty={empty}
      editor={
        open && (
          <SuggestionEditor
            key={open.session}
            id={open.id}
            isNew={open.isNew && !current}
            initial={current ? productDraftOf(current.data) : emptyProductDraft}
            initialLink={current ? linkedProductId(current.data, linkedTo) : null}
            linkedTo={linkedTo}
            onClose={close}
          />
        )
      }
    >
      <ul className="item-list">
        {list.map((item) => (
          <ItemRow
            key={item.id}
            name={textOf(item.data.text)}
            image={textOf(item.data.image)}
            detail={<span dir="auto">{priceLabel(item.data.price)}</span>}
            selected={open?.id === item.id}
            onEdit={() => openExisting(item.id)}
          />
        ))}
      </ul>
    </CatalogueScreen>
  );
}

function SuggestionEditor({
  id,
  isNew,
  initial,
  initialLink,
  linkedTo,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: ProductDraft;
  initialLink: string | null;
  /** The product the suggestion follows now, once read. */
  linkedTo: ReadonlyArray<{ id: string; data: Record<string, unknown> }>;
  onClose: () => void;
}) {
  const editor = useEditor<ProductDraft, ProductField>(initial);
  // The product this suggestion follows: the server copies its changes here.
  const [copied, setCopied] = useState(initialLink ?? '');
  const [query, setQuery] = useState('');
  const search = useProductSearch(query);
  const found = useProductsById(search && search !== 'searching' && search.ok ? search.ids : null);
  const candidates = [...linkedTo, ...(found.status === 'ready' ? found.value : [])].filter(
    (product, i, all) => all.findIndex((p) => p.id === product.id) === i,
  );
  const linked = candidates.find((p) => p.id === copied);

  const copyFrom = (productId: string) => {
    setCopied(productId);
    const product = candidates.find((p) => p.id === productId);
    if (product) editor.replace(productDraftOf(product.data));
  };

  return (
    <EditorPanel
      id="suggestion-editor-title"
      title={isNew ? text.suggestions.new : text.products.editing(initial.text)}
      editor={editor}
      onSubmit={() =>
        void editor.submit(checkProductDraft(editor.draft, { forCarousel: true }), (values) =>
          suggestionWrites(id, values, linked ? linked.id : copied || null),
        )
      }
      onClose={onClose}
      removal={isNew ? undefined : { writes: [{ kind: 'delete', path: `${Collections.mostCommon}/${id}` }] }}
    >
      <div className="field">
        <label className="field-label" htmlFor="suggestion-find">
          {text.fields.copyFromSearch}
        </label>
        <input
          id="suggestion-find"
          type="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          disabled={editor.save.busy}
        />
        {(search === 'searching' || (search !== null && found.status === 'loading')) && (
          <Spinner small label={text.products.searching} />
        )}
        {search !== null && search !== 'searching' && !search.ok && (
          <span className="field-error">{text.products.searchFailed}</span>
        )}
      </div>
      <div className="field">
        <label className="field-label" htmlFor="suggestion-copy">
          {text.fields.copyFrom}
        </label>
        <select
          id="suggestion-copy"
          value={copied}
          onChange={(event) => copyFrom(event.target.value)}
          disabled={editor.save.busy}
        >
          <option value="">{text.fields.copyFromNone}</option>
          {copied !== '' && !linked && <option value={copied}>{copied}</option>}
          {candidates.map((product) => (
            <option key={product.id} value={product.id}>
              {textOf(product.data.text) || product.id}
            </option>
          ))}
        </select>
        {linked && (
          <p className="field-hint" data-testid="suggestion-link">
            {text.suggestions.follows(textOf(linked.data.text) || linked.id)}
          </p>
        )}
      </div>
      <ProductFields editor={editor} pictureRequired />
    </EditorPanel>
  );
}
