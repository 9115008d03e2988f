import { useState } from 'react';
import { priceLabel, textOr } from '@domain/value';
import type { StoredDoc } from '@store/firestore';
import { Collections } from '@store/paths';
import { strings } from '../strings';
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
import { useLiveCollection } from './useCatalogue';

const text = strings.catalogue;
const textOf = (value: unknown) => textOr(value, '');

/** Suggested products (`mostcommonsection`): the home screen's suggestions and its product carousel. */
export function SuggestionsPage() {
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.mostCommon,
  );
  const products = useLiveCollection(Collections.allProducts);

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
            initialLink={
              current
                ? linkedProductId(current.data, products.status === 'ready' ? products.value : [])
                : null
            }
            products={products.status === 'ready' ? products.value : []}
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
  products,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: ProductDraft;
  initialLink: string | null;
  products: StoredDoc[];
  onClose: () => void;
}) {
  const editor = useEditor<ProductDraft, ProductField>(initial);
  // The product this suggestion follows: the server copies its changes here.
  const [copied, setCopied] = useState(initialLink ?? '');
  const linked = products.find((p) => p.id === copied);

  const copyFrom = (productId: string) => {
    setCopied(productId);
    const product = products.find((p) => p.id === productId);
    if (product) editor.replace(productDraftOf(product.data));
  };

  return (
    <EditorPanel
      id="suggestion-editor-title"
      title={isNew ? text.suggestions.new : text.products.editing(initial.text)}
      editor={editor}
      onSubmit={() =>
        void editor.submit(checkProductDraft(editor.draft, { forCarousel: true }), (values) =>
          suggestionWrites(id, values, linked ? linked.id : null),
        )
      }
      onClose={onClose}
      removal={isNew ? undefined : { writes: [{ kind: 'delete', path: `${Collections.mostCommon}/${id}` }] }}
    >
      {products.length > 0 && (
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
            {products.map((product) => (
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
      )}
      <ProductFields editor={editor} pictureRequired />
    </EditorPanel>
  );
}
