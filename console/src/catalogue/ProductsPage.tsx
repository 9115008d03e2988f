/*
 * Shows the list of products with a search box, the index's state and the price list tools above
 * it, and an editor for the one that is open. Live data comes from three sources: the products,
 * the sections, and each product's copies in the sections, which tell where it is listed now. The
 * page joins them by product id and hands the editor a draft to start from. On submit the editor
 * checks the draft and turns it, together with the present copies, into one set of writes, so the
 * search and the categories change together.
 */
import { useEffect, useRef, useState } from 'react';
import { priceLabel, textOr } from '@domain/value';
import type { StoredDoc } from '@store/firestore';
import { Collections } from '@store/paths';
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
import { CatalogueScreen, EditorPanel, ItemRow, ProductFields, useCatalogueList, useEditor } from './layout';
import { faultText } from './parts';
import { IndexState } from './IndexState';
import { PriceListImport } from './PriceListImport';
import { useLiveCollection, useSectionCopies, useSectionCopyData } from './useCatalogue';

const text = strings.catalogue;
/**
 * A single shared empty map for a product with no copies, so that the editor is not given a new
 * object on each render.
 */
const noCopies: SectionCopies = new Map();
const textOf = (value: unknown) => textOr(value, '');

/** Products: the search's `allproducts` and each category's copy, saved together. */
export function ProductsPage() {
  const copies = useSectionCopies();
  const {
    list: all,
    status,
    empty,
    open,
    current,
    openNew,
    openExisting,
    close,
  } = useCatalogueList(Collections.allProducts, copies);
  const sections = useLiveCollection(Collections.sections);
  const copyData = useSectionCopyData();
  const [query, setQuery] = useState('');

  // Empty until the copies are ready, so the lookups below find no sections instead of needing a
  // check each time.
  const copyMap = copies.status === 'ready' ? copies.value : new Map<string, SectionCopies>();
  const sectionList = sections.status === 'ready' ? sections.value : [];
  // A section whose name is missing or blank goes by its id, so it can still be told apart.
  const sectionName = new Map(sectionList.map((s) => [s.id, textOf(s.data.name) || s.id]));
  // The search narrows only the rows; the count in the heading is still that of all the products.
  const shown = all.filter((p) => nameMatches(p.data.text, query));
  // The sections a product is stored in now, which are also the ones ticked when its editor opens.
  const sectionIdsOf = (id: string) => [...(copyMap.get(id)?.keys() ?? [])];

  return (
    <CatalogueScreen
      id="products-heading"
      heading={text.products.heading}
      count={status === 'ready' ? text.products.count(all.length) : undefined}
      addLabel={text.products.new}
      onAdd={openNew}
      status={status}
      empty={empty}
      before={
        <>
        <IndexState />
        <PriceListImport
          copies={copyData.status === 'ready' ? copyData.value : new Map()}
          ready={copyData.status === 'ready'}
        />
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
        </>
      }
      editor={
        open && (
          <ProductEditor
            key={open.session}
            id={open.id}
            isNew={open.isNew && !current}
            initial={current ? productDraftOf(current.data, sectionIdsOf(open.id)) : emptyProductDraft}
            copies={copyMap.get(open.id) ?? noCopies}
            sections={sectionList}
            onClose={close}
          />
        )
      }
    >
      {shown.length === 0 ? (
        <p className="muted">{text.products.notFound}</p>
      ) : (
        <ul className="item-list">
          {shown.map((product) => {
            // A copy may sit under a section that is not in the list, for instance while the
            // sections are still loading; its id is shown then. A product with no copies is marked
            // as unlisted.
            const where = sectionIdsOf(product.id).map((id) => sectionName.get(id) ?? id);
            return (
              <ItemRow
                key={product.id}
                name={textOf(product.data.text)}
                image={textOf(product.data.image)}
                detail={
                  <>
                    <span dir="auto">{priceLabel(product.data.price)}</span>
                    {' · '}
                    {where.length > 0 ? where.join('، ') : text.products.unlisted}
                  </>
                }
                selected={open?.id === product.id}
                onEdit={() => openExisting(product.id)}
              />
            );
          })}
        </ul>
      )}
    </CatalogueScreen>
  );
}

interface ProductEditorProps {
  id: string;
  /**
   * False as soon as the product turns up in the live list, even if the editor was opened to add
   * it. The title then changes to editing and removal becomes available.
   */
  isNew: boolean;
  initial: ProductDraft;
  /**
   * Where the product is stored now, as opposed to `draft.sectionIds`, where it should be after
   * saving. `productWrites` needs both: stored in `grains` with only `breakfast` ticked, it sets
   * the one and deletes the other.
   */
  copies: SectionCopies;
  sections: StoredDoc[];
  onClose: () => void;
}

/**
 * The page gives it `open.session` as its key, so a new session mounts a fresh editor instead of
 * reusing the old one's state. A section is required only when there are sections to choose from;
 * otherwise the very first product could not be saved.
 */
function ProductEditor({ id, isNew, initial, copies, sections, onClose }: ProductEditorProps) {
  const editor = useEditor<ProductDraft, ProductField>(initial);
  const { draft, faults, change, save } = editor;
  const panel = useRef<HTMLElement>(null);

  // Runs once when the editor mounts, so later renders do not take the focus away while someone is
  // typing. `scrollIntoView` is called only if it exists, since test environments such as jsdom
  // lack it.
  useEffect(() => {
    panel.current?.scrollIntoView?.({ block: 'nearest' });
    panel.current?.querySelector<HTMLInputElement>('input[type="text"]')?.focus();
  }, []);

  // Builds a new array instead of changing the draft's own. A ticked section goes to the end, so
  // ticking `breakfast` on a product in `grains` gives `grains`, `breakfast`; unticking takes out
  // that id alone.
  const toggleSection = (sectionId: string, on: boolean) =>
    change(
      'sectionIds',
      on ? [...draft.sectionIds, sectionId] : draft.sectionIds.filter((s) => s !== sectionId),
    );

  return (
    <EditorPanel
      id="product-editor-title"
      title={isNew ? text.products.new : text.products.editing(initial.text)}
      editor={editor}
      panelRef={panel}
      onSubmit={() =>
        void editor.submit(checkProductDraft(draft, { needsSection: sections.length > 0 }), (values) =>
          productWrites(id, values, copies, new Date()),
        )
      }
      onClose={onClose}
      removal={isNew ? undefined : { writes: productRemovals(id, copies), note: text.products.removeNote }}
    >
      <ProductFields editor={editor} />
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
              <span>{textOf(section.data.name) || section.id}</span>
            </label>
          ))}
        </div>
        {faults.sectionIds && <span className="field-error">{faultText('sections', faults.sectionIds)}</span>}
      </fieldset>
    </EditorPanel>
  );
}
