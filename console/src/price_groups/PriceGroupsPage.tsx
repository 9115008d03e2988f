/*
 * Lets staff edit price groups and price sheets, one sheet at a time. The page watches the groups
 * and holds the id of the chosen sheet, either the every-shop sheet or a group's own; a group also
 * gets a form for its name and percentage. The catalogue is loaded once by the page and handed
 * down for product names, catalogue prices and the product search. A sheet is not watched:
 * PriceList reads it, and after a successful write raises a counter that makes it read again. The
 * forms take their starting values on mount, so the keys given to them decide when they start
 * afresh.
 */
import { useEffect, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { filsOf, filsText } from '@domain/money';
import { isPercentOff } from '@domain/pricing';
import type { SheetEntry } from '@domain/price_sheet';
import { normaliseForSearch } from '@domain/search';
import { checkPrice } from '@domain/validation';
import { priceValue } from '@domain/value';
import { asciiDigits } from '@domain/digits';
import { newDocumentId } from '@store/firestore';
import { EVERY_SHOP_SHEET, PricingCollections } from '@store/paths';
import { indexedProducts } from '../catalogue/catalogue_search';
import { downloadText } from '../orders/download';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { TextField } from '../catalogue/parts';
import { PriceListFile } from './PriceListFile';
import { readTiers, tiersText, typedPrice, groupPricesCsv, type ListedProduct } from './group_prices.pure';
import {
  changePrices,
  readSheet,
  removeGroup,
  saveGroup,
  watchPriceGroups,
  type PriceGroup,
} from './price_store';
import '../catalogue/catalogue.css';
import './price_groups.css';

const text = strings.priceGroups;

export interface CatalogueItem extends ListedProduct {
  /**
   * Null when the index's price does not pass checkPrice; the search then shows the product
   * without a price, and the table shows a dash.
   */
  priceFils: number | null;
}

/** Every product's id, name and price, from the catalogue index the shops read (about a read per thousand). */
function useCatalogueItems(): CatalogueItem[] | null | 'failed' {
  // Null while loading, 'failed' when the index gave no answer to use, otherwise the list, which
  // may be empty. The components below test it with Array.isArray, so loading and failure both act
  // as having no catalogue.
  const [items, setItems] = useState<CatalogueItem[] | null | 'failed'>(null);
  useEffect(() => {
    // Turned off on unmount, so that an answer arriving late sets no state.
    let alive = true;
    void indexedProducts().then((found) => {
      if (!alive) return;
      // A null answer counts as an empty catalogue, not as a failure, so the file import, which
      // asks for an array, is still offered.
      if (found === 'failed' || found === null) return setItems(found === null ? [] : 'failed');
      // Products without a text are dropped, because the search and the table need a string to
      // work on. One with a bad price is kept, with its price as null.
      setItems(
        found
          .filter((p) => typeof p.text === 'string')
          .map((p) => {
            // The raw value is checked before priceValue converts it, so only a price that passed
            // is turned into fils.
            const price = checkPrice(p.price);
            return {
              id: p.id,
              text: p.text as string,
              priceFils: price.ok ? filsOf(priceValue(p.price)) : null,
            };
          }),
      );
    });
    return () => {
      alive = false;
    };
  }, []);
  return items;
}

/** Price groups: each group's percentage and own prices, every shop's volume prices, import and export. */
export function PriceGroupsPage() {
  // Null until the watch first delivers. If it fails before that, the sheet chooser still appears,
  // with the every-shop sheet as its one choice.
  const [groups, setGroups] = useState<PriceGroup[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The id of the sheet on show, which is EVERY_SHOP_SHEET or a group's id: a group and its sheet
  // share one id.
  const [chosen, setChosen] = useState<string>(EVERY_SHOP_SHEET);
  // While true, the empty group form takes the place of the chosen group's form and of the price
  // list; `chosen` keeps its value meanwhile.
  const [creating, setCreating] = useState(false);
  const catalogue = useCatalogueItems();
  // What watchPriceGroups returns is handed to React as the effect's cleanup, so the arrow must go
  // on returning it; in a braced body without a return, the watch would outlive the page.
  useEffect(() => watchPriceGroups(setGroups, () => setFailed(true)), []);

  // Looked up at each render and not stored, so a new name or percentage from the watch shows at
  // once in the headings. It is null for the every-shop sheet, and also for a group just created
  // until the watch lists it; in that gap neither the form nor the price list is drawn.
  const group = groups?.find((g) => g.id === chosen) ?? null;
  return (
    <section className="price-groups" aria-labelledby="price-groups-title">
      <div className="page-head">
        <h1 id="price-groups-title" className="page-title">
          {text.title}
        </h1>
      </div>
      <p className="muted">{text.intro}</p>
      {failed && (
        <p className="error-note" role="alert">
          {text.faults.readFailed}
        </p>
      )}
      {groups === null && !failed ? (
        <Spinner label={strings.loading} />
      ) : (
        <div className="toolbar">
          <label className="field field-grow">
            <span className="field-label">{text.listLabel}</span>
            <select
              value={creating ? '' : chosen}
              onChange={(event) => {
                // Picking a sheet also leaves the new-group form; otherwise the select would stay
                // on its blank "new" option and the list would stay hidden.
                setCreating(false);
                setChosen(event.target.value);
              }}
            >
              {creating && <option value="">{text.newGroup}</option>}
              <option value={EVERY_SHOP_SHEET}>{text.everyShop}</option>
              {(groups ?? []).map((g) => (
                <option key={g.id} value={g.id}>
                  {g.name} ({g.percentOff}%)
                </option>
              ))}
            </select>
          </label>
          <div className="toolbar-buttons">
            <button type="button" className="button" onClick={() => setCreating(true)}>
              {text.newGroup}
            </button>
          </div>
        </div>
      )}
      {creating && (
        <GroupForm
          key="new"
          group={null}
          onSaved={(id) => {
            // The new group becomes the chosen one, so its own form and still empty price list
            // follow as soon as the watch delivers it.
            setCreating(false);
            setChosen(id);
          }}
        />
      )}
      {!creating && group && (
        <GroupForm
          key={group.id}
          group={group}
          onSaved={() => {}}
          onRemoved={() => setChosen(EVERY_SHOP_SHEET)}
        />
      )}
      {!creating && (chosen === EVERY_SHOP_SHEET || group) && (
        <PriceList key={chosen} sheetId={chosen} group={group} catalogue={catalogue} />
      )}
    </section>
  );
}

/**
 * Creates a group when `group` is null, otherwise edits or removes the one given. The page keys it
 * by group id, so moving to another group mounts a new form with that group's values.
 */
function GroupForm({
  group,
  onSaved,
  onRemoved,
}: {
  group: PriceGroup | null;
  onSaved: (id: string) => void;
  /**
   * Left out for a new group, whose form has no remove button.
   */
  onRemoved?: () => void;
}) {
  // Read from the group on mount only: a later delivery by the watch does not overwrite what staff
  // are typing.
  const [name, setName] = useState(group?.name ?? '');
  // Kept as typed text and parsed on submit, so half-typed input such as "12." is not disturbed.
  const [percent, setPercent] = useState(group ? String(group.percentOff) : '');
  const [faults, setFaults] = useState<{ name?: string; percent?: string }>({});
  const [state, setState] = useState<SaveState>('idle');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Number accepts neither Arabic digits nor the Arabic decimal sign, so both are converted
    // first: "12٫5" becomes "12.5" and then 12.5. Text that is no number gives NaN, which is left
    // to isPercentOff to judge.
    const percentOff = Number(asciiDigits(percent.trim()).replace('٫', '.'));
    // The name needs at least one letter or digit of any script, so "--" is refused, and at most
    // 100 characters once trimmed. The percentage is tested for blank by itself because Number('')
    // is 0, which would otherwise pass for a typed zero.
    const found = {
      name: /[\p{L}\p{N}]/u.test(name) && name.trim().length <= 100 ? undefined : text.faults.name,
      percent: percent.trim() !== '' && isPercentOff(percentOff) ? undefined : text.faults.percentOff,
    };
    setFaults(found);
    if (found.name || found.percent) return;
    setState('saving');
    // An existing group keeps its id. A new one gets its id before the write, so the same id can
    // be handed to onSaved afterwards; the last argument of saveGroup tells the two cases apart.
    const id = group?.id ?? newDocumentId(PricingCollections.groups);
    const saved = await saveGroup(id, { name: name.trim(), percentOff }, group === null);
    setState(saved.ok ? 'saved' : 'failed');
    if (saved.ok) onSaved(id);
  };

  // Nothing happens until staff confirm. The group's sheet is then read, since removeGroup takes
  // the ids of the sheet's entries along with the group's own id.
  const remove = async () => {
    if (!group || !window.confirm(text.removeGroupAsk(group.name))) return;
    setState('saving');
    const sheet = await readSheet(group.id);
    const removed = await removeGroup(group.id, sheet.ok ? sheet.value.entries.map((e) => e.id) : []);
    // After a removal the page goes back to the every-shop sheet, which takes this form off the
    // screen.
    setState(removed.ok ? 'idle' : 'failed');
    if (removed.ok) onRemoved?.();
  };

  return (
    <form className="card price-group-form" onSubmit={(event) => void submit(event)} noValidate>
      <h2 className="section-title">{group ? group.name : text.newGroup}</h2>
      <div className="price-group-fields">
        <div className="field-grow">
          <TextField label={text.name} value={name} onChange={setName} error={faults.name} maxLength={100} />
        </div>
        <TextField
          label={text.percentOff}
          value={percent}
          onChange={setPercent}
          error={faults.percent}
          inputMode="decimal"
          dir="ltr"
        />
      </div>
      <SaveRow state={state} label={text.saveGroup} saved={text.groupSaved}>
        {group && (
          <button type="button" className="button button-danger" onClick={() => void remove()}>
            {text.removeGroup}
          </button>
        )}
      </SaveRow>
    </form>
  );
}

/**
 * The progress of one submit, shared by GroupForm and PriceForm and drawn by SaveRow. 'saving'
 * disables the submit button, so a second click cannot send the same form twice.
 */
type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

/** A form's save button with its progress and outcome, and any other action beside it. */
function SaveRow({
  state,
  label,
  saved,
  children,
}: {
  state: SaveState;
  label: string;
  saved: string;
  /**
   * Placed after the submit button. A button passed here needs type="button", or it would submit
   * the form around it.
   */
  children?: ReactNode;
}) {
  // The status span is in the page before it has any text, because screen readers announce a
  // change inside a live region more dependably than a region that appears already filled.
  return (
    <div className="actions">
      <button type="submit" className="button button-primary" disabled={state === 'saving'}>
        {state === 'saving' && <Spinner small label={strings.saving} />}
        {label}
      </button>
      {children}
      <span role="status">{state === 'saved' && <span className="ok-note">{saved}</span>}</span>
      {state === 'failed' && (
        <span className="error-note" role="alert">
          {text.faults.failed}
        </span>
      )}
    </div>
  );
}

/**
 * The most search results shown at once; further matches are reached by typing more of the name.
 */
const SEARCH_SHOWN = 8;

/**
 * Shows one sheet and its tools. The page keys it by sheet id, so entries, the row being edited
 * and the counter all start anew when another sheet is chosen.
 */
function PriceList({
  sheetId,
  group,
  catalogue,
}: {
  sheetId: string;
  group: PriceGroup | null;
  catalogue: CatalogueItem[] | null | 'failed';
}) {
  // A group's sheet holds a price for each product besides its volume tiers; the every-shop sheet
  // holds tiers alone. This flag carries that difference to the form, the table, the export and
  // the import.
  const withPrice = sheetId !== EVERY_SHOP_SHEET;
  // Null only until the first read ends: a reload leaves the old rows on screen until the new ones
  // arrive, so the table does not flicker back to the spinner.
  const [entries, setEntries] = useState<SheetEntry[] | null | 'failed'>(null);
  const [editing, setEditing] = useState<SheetEntry | null>(null);
  // Raised after each successful write. It makes the effect below read the sheet again, and as
  // part of PriceForm's key it also gives a fresh form.
  const [round, setRound] = useState(0);
  // Each run has its own `alive`, so an answer to an earlier round cannot replace the rows of a
  // later one.
  useEffect(() => {
    let alive = true;
    void readSheet(sheetId).then((read) => {
      if (alive) setEntries(read.ok ? read.value.entries : 'failed');
    });
    return () => {
      alive = false;
    };
  }, [sheetId, round]);
  // Empty while the catalogue is loading or has failed; the rows then fall back on the text stored
  // with each entry and show a dash for the catalogue price.
  const byId = useMemo(
    () => new Map(Array.isArray(catalogue) ? catalogue.map((item) => [item.id, item]) : []),
    [catalogue],
  );
  const reload = () => setRound((n) => n + 1);

  // Sends no entries to write and one id to remove. The row is not taken out here: it goes when
  // the sheet has been read again.
  const remove = async (entry: SheetEntry) => {
    const done = await changePrices(sheetId, [], [entry.id]);
    if (done.ok) reload();
  };

  // Stands after all the hooks, since React needs the same hooks in the same order at each render.
  if (entries === 'failed')
    return (
      <p className="error-note" role="alert">
        {text.faults.readFailed}
      </p>
    );
  // PriceForm's key joins the edited entry's id and the round. Editing "p7" in round 2 gives
  // "p7-2"; saving clears the edit and raises the round, giving "new-3", so React mounts an empty
  // form. The import waits for both the sheet and the catalogue, as it compares a file with the
  // two; the export needs the sheet alone.
  return (
    <section className="card price-list" aria-labelledby="price-list-title">
      <h2 id="price-list-title" className="section-title">
        {group ? `${text.prices}: ${group.name}` : text.everyShop}
      </h2>
      <PriceForm
        key={`${editing?.id ?? 'new'}-${round}`}
        sheetId={sheetId}
        withPrice={withPrice}
        editing={editing}
        catalogue={catalogue}
        onSaved={() => {
          // Cleared along with the reload, so that the next form starts empty and not with the
          // entry just saved.
          setEditing(null);
          reload();
        }}
      />
      {entries !== null && (
        <div className="toolbar price-file-bar">
          <button
            type="button"
            className="button"
            onClick={() =>
              downloadText(
                `${group ? group.name : 'volume'}-prices.csv`,
                groupPricesCsv(entries, withPrice),
                'text/csv;charset=utf-8',
              )
            }
          >
            {text.export}
          </button>
          {Array.isArray(catalogue) && (
            <PriceListFile
              sheetId={sheetId}
              withPrice={withPrice}
              current={entries}
              catalogue={catalogue}
              onApplied={reload}
            />
          )}
        </div>
      )}
      {entries === null ? (
        <Spinner label={strings.loading} />
      ) : entries.length === 0 ? (
        <p className="empty">{text.noPrices}</p>
      ) : (
        <>
          <p className="page-count">{text.pricesCount(entries.length)}</p>
          <table className="sheet-table price-table">
            <thead>
              <tr>
                <th scope="col">{text.product}</th>
                <th scope="col">{text.catalogue}</th>
                {withPrice && <th scope="col">{text.groupPriceShort}</th>}
                <th scope="col">{text.tiers}</th>
                <th scope="col">
                  <span className="visually-hidden">{text.edit}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => {
                // Undefined when the catalogue lacks the product or is not loaded; the entry is
                // still listed and can be edited or removed.
                const item = byId.get(entry.id);
                // The catalogue's current name wins over the one stored with the entry, and the
                // stored one is shown beside it when they differ. Edit passes the current name to
                // the form, so saving the entry also brings its stored name up to date.
                return (
                  <tr key={entry.id}>
                    <td>
                      <bdi>{item?.text ?? entry.text}</bdi>
                      {item && item.text !== entry.text && (
                        <span className="error-note renamed">{text.renamed(entry.text)}</span>
                      )}
                    </td>
                    <td className="amount">{item?.priceFils ? filsText(item.priceFils) : '—'}</td>
                    {withPrice && (
                      <td className="amount">{entry.price === null ? '—' : filsText(entry.price)}</td>
                    )}
                    <td>
                      {entry.tiers.length === 0
                        ? '—'
                        : entry.tiers.map((tier) => (
                            <span key={tier.from} className="chip">
                              {text.tierText(tier.from, filsText(tier.price))}
                            </span>
                          ))}
                    </td>
                    <td className="row-actions">
                      <button
                        type="button"
                        className="button button-quiet"
                        aria-label={text.editOf(entry.text)}
                        onClick={() => setEditing(item ? { ...entry, text: item.text } : entry)}
                      >
                        {text.edit}
                      </button>
                      <button
                        type="button"
                        className="button button-quiet"
                        aria-label={text.removeOf(entry.text)}
                        onClick={() => void remove(entry)}
                      >
                        {text.remove}
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * Adds or edits one entry of a sheet. `editing` is read on mount only, so showing another entry
 * depends on the parent changing the key.
 */
function PriceForm({
  sheetId,
  withPrice,
  editing,
  catalogue,
  onSaved,
}: {
  sheetId: string;
  withPrice: boolean;
  editing: SheetEntry | null;
  catalogue: CatalogueItem[] | null | 'failed';
  onSaved: () => void;
}) {
  const [query, setQuery] = useState('');
  // The product the entry will be for. Its text is saved in the entry too, which is what lets the
  // table notice a later renaming.
  const [product, setProduct] = useState<ListedProduct | null>(
    editing ? { id: editing.id, text: editing.text } : null,
  );
  const [price, setPrice] = useState(editing?.price ? filsText(editing.price) : '');
  // The tiers are edited as one line of text: tiersText writes it here and readTiers parses it on
  // submit, so the two must agree on the format.
  const [tiers, setTiers] = useState(editing ? tiersText(editing.tiers) : '');
  const [faults, setFaults] = useState<{ product?: string; price?: string; tiers?: string }>({});
  const [state, setState] = useState<SaveState>('idle');

  // The blank test is made on the normalised query, because every text includes the empty string
  // and the first eight products would match. A product is found by its exact id or by any part of
  // its normalised name.
  const matches = useMemo(() => {
    const wanted = normaliseForSearch(query.trim());
    if (wanted === '' || !Array.isArray(catalogue)) return [];
    return catalogue
      .filter((item) => item.id === query.trim() || normaliseForSearch(item.text).includes(wanted))
      .slice(0, SEARCH_SHOWN);
  }, [query, catalogue]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Null means left blank, which gets a different message from a price that was typed but cannot
    // be read.
    const readPrice = price.trim() === '' ? null : typedPrice(price);
    // Null means the text could not be read as tiers; an empty list means none were given.
    const readTierList = readTiers(tiers);
    // A group's entry must have a price and may have no tiers. An every-shop entry has no price
    // box, so it must have at least one tier, or it would say nothing: blank tiers pass on a
    // group's sheet and give the emptyTiers message here.
    const found = {
      product: product ? undefined : text.faults.product,
      price: withPrice
        ? readPrice === null
          ? text.faults.empty
          : readPrice.ok
            ? undefined
            : text.faults.price
        : undefined,
      tiers:
        readTierList === null
          ? text.faults.tiers
          : !withPrice && readTierList.length === 0
            ? text.faults.emptyTiers
            : undefined,
    };
    setFaults(found);
    // The last two tests repeat what the faults already cover; they let TypeScript see that
    // product and readTierList are not null below.
    if (found.product || found.price || found.tiers || !product || readTierList === null) return;
    setState('saving');
    // The entry takes the product's own id, so a sheet's rows can be matched to the catalogue by
    // id. Its price stays null on the every-shop sheet.
    const entry: SheetEntry = {
      id: product.id,
      text: product.text,
      price: withPrice && readPrice?.ok ? filsOf(readPrice.value) : null,
      tiers: readTierList,
    };
    const saved = await changePrices(sheetId, [entry], []);
    setState(saved.ok ? 'saved' : 'failed');
    if (saved.ok) onSaved();
  };

  return (
    <form
      className="price-form"
      onSubmit={(event) => void submit(event)}
      noValidate
      aria-label={text.addPrice}
    >
      <h3 className="price-form-title">{text.addPrice}</h3>
      <div className="price-group-fields">
        <div className="field field-grow">
          <label className="field-label" htmlFor={`product-search-${sheetId}`}>
            {text.productSearch}
          </label>
          <input
            id={`product-search-${sheetId}`}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            aria-invalid={faults.product ? true : undefined}
            aria-describedby={faults.product ? 'price-product-fault' : undefined}
          />
          {matches.length > 0 && (
            <ul className="product-matches" aria-label={text.searchResults}>
              {matches.map((item) => (
                <li key={item.id}>
                  <button
                    type="button"
                    className="button button-quiet"
                    onClick={() => {
                      // Emptying the query closes the result list, while the chosen product stays
                      // named below the box.
                      setProduct(item);
                      setQuery('');
                    }}
                  >
                    <bdi>{item.text}</bdi>
                    {item.priceFils !== null && <span className="muted"> {filsText(item.priceFils)}</span>}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {product && <span className="chosen-product">{text.chosen(product.text)}</span>}
          {faults.product && (
            <span id="price-product-fault" className="error-note">
              {faults.product}
            </span>
          )}
        </div>
        {withPrice && (
          <TextField
            label={text.groupPrice}
            value={price}
            onChange={setPrice}
            error={faults.price}
            inputMode="decimal"
            dir="ltr"
          />
        )}
        <div className="field-grow">
          <TextField
            label={text.tiers}
            value={tiers}
            onChange={setTiers}
            error={faults.tiers}
            hint={text.tiersHint}
            dir="ltr"
          />
        </div>
      </div>
      <SaveRow state={state} label={text.savePrice} saved={text.priceSaved} />
    </form>
  );
}
