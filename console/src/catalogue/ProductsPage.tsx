/*
 * Lists the products, finds them by name, switches the availability of several at once and opens
 * one for editing. `list` comes either from the live pages or from the search's ids turned into
 * documents, and it drives the rows, the reading of section copies and the bulk switch. Opening a
 * product sets `open`, which starts separate reads of that product and its copies. `OnceReady`
 * holds the form back until they have arrived, because the form's first draft is built from them.
 * Saves and removals hand the existing copies to the write builders, so that a product and its
 * copies change together.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { priceLabel, textOr } from '@domain/value';
import type { StoredDoc } from '@store/firestore';
import { Collections } from '@store/paths';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { useProductSearch } from './catalogue_search';
import {
  availabilityWrites,
  checkProductDraft,
  emptyProductDraft,
  productDraftOf,
  productRemovals,
  productWrites,
  type ProductDraft,
  type ProductField,
  type SectionCopies,
} from './forms.pure';
import { CatalogueScreen, EditorPanel, ItemRow, ProductFields, useEditor } from './layout';
import { faultText } from './parts';
import { IndexState } from './IndexState';
import { ProductTermsFields } from './ProductTerms';
import { PriceListImport } from './PriceListImport';
import {
  newId,
  readWholeCatalogue,
  saveAll,
  useCopiesOf,
  useCount,
  useLiveCollection,
  useProductPages,
  useProductsById,
} from './useCatalogue';
import type { OpenItem } from './layout';

const text = strings.catalogue;
/**
 * Stands for a product that has no copy in any section. Being one shared map, it keeps the same
 * identity from render to render.
 */
const noCopies: SectionCopies = new Map();
const textOf = (value: unknown) => textOr(value, '');

/**
 * Products: the search's `allproducts` and each category's copy, saved together. The list is a page of
 * products by name (more on demand), or what a search finds; the copies are read for the products shown.
 */
export function ProductsPage() {
  const [query, setQuery] = useState('');
  // Spaces alone do not count as a search: '  ' leaves the page on its normal list.
  const searching = query.trim() !== '';
  // Paging is switched off during a search, so the page's listener is not kept open beside the
  // reads of the products found.
  const pages = useProductPages(!searching);
  const search = useProductSearch(query);
  // The search can be null, 'searching', or a result that succeeded or failed. Only a successful
  // one has ids to read; the other states pass null.
  const found = useProductsById(search && search !== 'searching' && search.ok ? search.ids : null);
  const [open, setOpen] = useState<OpenItem | null>(null);
  // Ids, not documents, so a pick does not go stale when the live list delivers a newer version of
  // the product.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [switching, setSwitching] = useState<'idle' | 'busy' | 'done' | 'failed'>('idle');
  // Counts openings, and the count becomes the key of the form. Opening the same product twice
  // thus gives a fresh form instead of the earlier draft. A ref suffices because the change of
  // `open` already causes the render.
  const sessions = useRef(0);
  // The product open in the editor is read on its own too: it stays open whatever the list shows.
  const opened = useProductsById(open ? [open.id] : null);
  const sections = useLiveCollection(Collections.sections);
  // Empty until the sections arrive, so code below can go through the list without checking the
  // status again.
  const sectionList = sections.status === 'ready' ? sections.value : [];
  const sectionIds = sectionList.map((section) => section.id);

  // Walks the search's ids so that its order is kept whatever order the documents arrive in. An id
  // without a document adds nothing: ids b, x, a with documents a and b give b, a.
  const foundList =
    found.status === 'ready' && search && search !== 'searching' && search.ok
      ? search.ids.flatMap((id) => found.value.find((doc) => doc.id === id) ?? [])
      : [];
  const list = searching ? foundList : pages.products;
  // Undefined while the read is under way and for a new product not yet saved. Once a document
  // appears under the id, the editor stops treating the product as new.
  const current = open && opened.status === 'ready' ? opened.value[0] : undefined;
  const copies = useCopiesOf(
    list.map((product) => product.id),
    sectionIds,
  );
  const copyMap = copies.status === 'ready' ? copies.value : new Map<string, SectionCopies>();
  // Read apart from the copies of the list, because the open product may leave the list when the
  // query changes.
  const openCopies = useCopiesOf(open ? [open.id] : [], sectionIds);
  const openCopyMap = openCopies.status === 'ready' ? openCopies.value : new Map<string, SectionCopies>();
  const count = useCount(Collections.allProducts, pages.products.length);

  // A failure outranks loading. The state of the pages is ignored during a search, as they are
  // switched off then. Copies still loading do not hold the list back: its rows appear with '…' in
  // place of the sections.
  const status: 'loading' | 'failed' | 'ready' =
    sections.status === 'failed' || (!searching && pages.status === 'failed') || copies.status === 'failed'
      ? 'failed'
      : sections.status !== 'ready' || (!searching && pages.status !== 'ready')
        ? 'loading'
        : 'ready';
  // A section without a usable name is shown by its id.
  const sectionName = new Map(sectionList.map((s) => [s.id, textOf(s.data.name) || s.id]));
  const sectionIdsOf = (id: string) => [...(copyMap.get(id)?.keys() ?? [])];
  const pick = (id: string, on: boolean) => {
    // A new choice clears the message left by the previous switch, which would otherwise seem to
    // refer to these picks.
    setSwitching('idle');
    setPicked((before) => {
      // A new Set is needed: React compares state by identity and would not render again for the
      // same Set changed in place.
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };
  const switchPicked = (available: boolean) => {
    // Turns the picked ids into documents, because the writes carry the product's stored data
    // along with the flag.
    const chosen = list.filter((product) => picked.has(product.id));
    setSwitching('busy');
    void saveAll(availabilityWrites(chosen, available)).then((result) => {
      setSwitching(result.ok ? 'done' : 'failed');
      // After a failure the picks stay, so the same switch can be tried again without choosing the
      // products anew.
      if (result.ok) setPicked(new Set());
    });
  };
  // A new product has nothing to wait for. An existing one needs its copies first, since they
  // decide which sections start out ticked and which copies a save must update or delete.
  const editorReady =
    open !== null && (open.isNew || (opened.status !== 'loading' && openCopies.status === 'ready'));

  // The id of a new product is made when the button is pressed, not at saving, so a retry after a
  // failed write goes to the same document. `empty` leaves searches out, because finding nothing
  // is not the same as having no products. The branches of the content run from waiting to failed
  // to nothing found to the list; the order matters, as `list` is also empty while a search is
  // running or has failed.
  return (
    <CatalogueScreen
      id="products-heading"
      heading={text.products.heading}
      count={count !== null ? text.products.count(count) : undefined}
      addLabel={text.products.new}
      onAdd={() => setOpen({ id: newId(Collections.allProducts), isNew: true, session: ++sessions.current })}
      status={status}
      empty={!searching && status === 'ready' && list.length === 0}
      before={
        <>
          <IndexState />
          <PriceListImport load={readWholeCatalogue} />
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
          <OnceReady key={open.session} ready={editorReady}>
            <ProductEditor
              id={open.id}
              isNew={open.isNew && !current}
              initial={
                current
                  ? productDraftOf(current.data, [...(openCopyMap.get(open.id)?.keys() ?? [])])
                  : emptyProductDraft
              }
              copies={openCopyMap.get(open.id) ?? noCopies}
              sections={sectionList}
              onClose={() => setOpen(null)}
            />
          </OnceReady>
        )
      }
    >
      {searching && (search === 'searching' || found.status === 'loading') ? (
        <Spinner label={text.products.searching} />
      ) : searching &&
        (search === null || search === 'searching' || !search.ok || found.status === 'failed') ? (
        <p className="error-note" role="alert">
          {text.products.searchFailed}
        </p>
      ) : list.length === 0 ? (
        <p className="muted">{text.products.notFound}</p>
      ) : (
        <>
          {searching && search && search !== 'searching' && search.ok && search.total > search.ids.length && (
            <p className="muted">{text.products.firstFound(search.ids.length, search.total)}</p>
          )}
          {picked.size > 0 && (
            <div className="pick-bar" role="group" aria-label={text.products.picked(picked.size)}>
              <span>{text.products.picked(picked.size)}</span>
              <button
                type="button"
                className="button button-primary"
                disabled={switching === 'busy'}
                onClick={() => switchPicked(true)}
              >
                {text.products.makeAvailable}
              </button>
              <button
                type="button"
                className="button"
                disabled={switching === 'busy'}
                onClick={() => switchPicked(false)}
              >
                {text.products.makeUnavailable}
              </button>
              <button type="button" className="button button-quiet" onClick={() => setPicked(new Set())}>
                {text.products.clearPick}
              </button>
            </div>
          )}
          {switching !== 'idle' && (
            <p role={switching === 'failed' ? 'alert' : 'status'} className={switching === 'failed' ? 'field-error' : 'muted'}>
              {switching === 'busy'
                ? text.products.switching
                : switching === 'done'
                  ? text.products.switched
                  : text.products.switchFailed}
            </p>
          )}
          <ul className="item-list">
            {list.map((product) => {
              // A section id missing from the names, such as one whose section document is gone,
              // is shown as it is.
              const where = sectionIdsOf(product.id).map((id) => sectionName.get(id) ?? id);
              // Until the copies are ready the row shows '…', because an empty `where` then means
              // unknown and not that the product is in no section.
              return (
                <ItemRow
                  key={product.id}
                  name={textOf(product.data.text)}
                  image={textOf(product.data.image)}
                  detail={
                    <>
                      <span dir="auto">{priceLabel(product.data.price)}</span>
                      {product.data.available === false && (
                        <>
                          {' · '}
                          <strong className="item-unavailable">{text.products.unavailable}</strong>
                        </>
                      )}
                      {' · '}
                      {copies.status !== 'ready'
                        ? '…'
                        : where.length > 0
                          ? where.join('، ')
                          : text.products.unlisted}
                    </>
                  }
                  selected={open?.id === product.id}
                  pick={{ checked: picked.has(product.id), onChange: (on) => pick(product.id, on) }}
                  onEdit={() => setOpen({ id: product.id, isNew: false, session: ++sessions.current })}
                />
              );
            })}
          </ul>
          {!searching && pages.more && (
            <button
              type="button"
              className="button button-quiet load-older"
              disabled={pages.loadingMore}
              onClick={pages.loadMore}
            >
              {pages.loadingMore && <Spinner small label={strings.loading} />}
              {text.products.more}
            </button>
          )}
        </>
      )}
    </CatalogueScreen>
  );
}

/** Its children once `ready` has held, and from then on whatever it says: an open form is never taken away. */
function OnceReady({ ready, children }: { ready: boolean; children: ReactNode }) {
  // Starts from `ready`, so the form of a new product shows in the first render without a spinner.
  const [shown, setShown] = useState(ready);
  // Setting state while rendering is allowed for a component's own state, and React renders again
  // at once. The `!shown` check is what stops this from looping. Nothing sets it back; only a new
  // key from the parent starts over.
  if (ready && !shown) setShown(true);
  return shown || ready ? (
    children
  ) : (
    <section className="card catalogue-editor" aria-label={text.products.heading}>
      <Spinner label={strings.loading} />
    </section>
  );
}

interface ProductEditorProps {
  /**
   * Present for a new product too, so the check and the writes work the same way for adding and
   * editing.
   */
  id: string;
  isNew: boolean;
  initial: ProductDraft;
  /**
   * The copies that exist in the store, keyed by section id. They can differ from the sections
   * ticked in the draft, and a save works from that difference.
   */
  copies: SectionCopies;
  sections: StoredDoc[];
  onClose: () => void;
}

function ProductEditor({ id, isNew, initial, copies, sections, onClose }: ProductEditorProps) {
  const editor = useEditor<ProductDraft, ProductField>(initial);
  const { draft, faults, change, save } = editor;
  const panel = useRef<HTMLElement>(null);

  // Runs once per mount, which is enough because each opening mounts a new form. Running it on
  // later renders would pull the focus back to the first text field while someone types elsewhere.
  useEffect(() => {
    // 'nearest' scrolls only when the panel is out of view. The call is optional because test
    // environments such as jsdom do not provide `scrollIntoView`.
    panel.current?.scrollIntoView?.({ block: 'nearest' });
    panel.current?.querySelector<HTMLInputElement>('input[type="text"]')?.focus();
  }, []);

  // Builds a new array either way. A newly ticked section goes at the end, so ['grains'] becomes
  // ['grains', 'breakfast'], and the copies are written in that order.
  const toggleSection = (sectionId: string, on: boolean) =>
    change(
      'sectionIds',
      on ? [...draft.sectionIds, sectionId] : draft.sectionIds.filter((s) => s !== sectionId),
    );

  // The draft is checked on submit, and the writes are built from the checked values, not from the
  // raw text of the fields. A section is required only when at least one exists; otherwise the
  // first product could not be saved. The date passed in is taken at that moment, for copies that
  // are new. Removal is offered only for a product that is already stored.
  return (
    <EditorPanel
      id="product-editor-title"
      title={isNew ? text.products.new : text.products.editing(initial.text)}
      editor={editor}
      panelRef={panel}
      onSubmit={() =>
        void editor.submit(checkProductDraft(draft, { needsSection: sections.length > 0, id }), (values) =>
          productWrites(id, values, copies, new Date()),
        )
      }
      onClose={onClose}
      removal={isNew ? undefined : { writes: productRemovals(id, copies), note: text.products.removeNote }}
    >
      <ProductFields editor={editor} />
      <ProductTermsFields
        terms={draft.terms}
        faults={faults}
        disabled={save.busy}
        onChange={(terms) => change('terms', terms)}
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
              <span>{textOf(section.data.name) || section.id}</span>
            </label>
          ))}
        </div>
        {faults.sectionIds && <span className="field-error">{faultText('sections', faults.sectionIds)}</span>}
      </fieldset>
    </EditorPanel>
  );
}
