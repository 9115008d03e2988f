/*
 * Imports a file of prices into one sheet, in two steps: choosing a file only compares it with the
 * sheet and shows the outcome, and nothing is written until staff press apply. A single state
 * value moves from reading to a problem or a preview, and from the preview through writing to
 * applied or failed. The comparison made when the file was chosen is kept in the preview and is
 * exactly what apply writes. After a successful write the parent is told, so that it reads the
 * sheet again.
 */
import { useState } from 'react';
import type { SheetEntry } from '@domain/price_sheet';
import { rowsOf } from '../catalogue/PriceListImport';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { listChanges, readGroupList, type GroupListChanges, type GroupRowProblem } from './group_prices.pure';
import type { CatalogueItem } from './PriceGroupsPage';
import { changePrices } from './price_store';

const text = strings.priceGroups;

/**
 * One step at a time, each with just the data it shows, so a preview cannot linger beside a
 * progress bar. In 'writing' and 'applied' the numbers count entries written and removed together.
 */
type State =
  | { kind: 'idle' }
  | { kind: 'reading' }
  | { kind: 'problem'; message: string }
  | { kind: 'preview'; changes: GroupListChanges; problems: GroupRowProblem[] }
  | { kind: 'writing'; done: number; all: number }
  | { kind: 'applied'; count: number }
  | { kind: 'failed' };

/**
 * A file of prices read into the list: what it adds and changes is shown first (and the products it leaves
 * out, removed only when staff tick the box); a file with a faulty row cannot be applied.
 */
export function PriceListFile({
  sheetId,
  withPrice,
  current,
  catalogue,
  onApplied,
}: {
  sheetId: string;
  withPrice: boolean;
  /**
   * The sheet's entries as last read by the parent, which the file is compared with.
   */
  current: readonly SheetEntry[];
  catalogue: readonly CatalogueItem[];
  onApplied: () => void;
}) {
  const [state, setState] = useState<State>({ kind: 'idle' });
  // Kept apart from the state so that ticking the box leaves the preview as it is.
  const [removeUnlisted, setRemoveUnlisted] = useState(false);

  const choose = async (file: File | undefined) => {
    // Closing the file dialog without a choice gives no file; whatever was on screen then stays.
    if (!file) return;
    setState({ kind: 'reading' });
    let rows: unknown[][];
    try {
      // A file that cannot be opened or parsed throws here and ends as a message, with nothing
      // compared.
      rows = await rowsOf(file);
    } catch {
      return setState({ kind: 'problem', message: text.fileUnreadable });
    }
    // A result that is not ok refuses the file as a whole and names what it lacks. Faults in
    // single rows come back with an ok result instead, so the preview can list them by row.
    const read = readGroupList(rows, catalogue, withPrice);
    if (!read.ok) return setState({ kind: 'problem', message: text.fileMissing(read.missing.join('، ')) });
    // Each file starts unticked, so consent to removals given for one file does not carry over to
    // the next.
    setRemoveUnlisted(false);
    setState({ kind: 'preview', changes: listChanges(current, read.entries), problems: read.problems });
  };

  // For a changed entry the new version is what gets written. With 3 added, 2 changed and 4
  // unlisted, `all` is 5 with the box unticked and 9 with it ticked.
  const apply = async (changes: GroupListChanges) => {
    const put = [...changes.added, ...changes.changed.map((change) => change.after)];
    const removed = removeUnlisted ? changes.unlisted.map((entry) => entry.id) : [];
    const all = put.length + removed.length;
    setState({ kind: 'writing', done: 0, all });
    // The callback's running count moves the progress bar towards `all`.
    const done = await changePrices(sheetId, put, removed, (count) =>
      setState({ kind: 'writing', done: count, all }),
    );
    if (!done.ok) return setState({ kind: 'failed' });
    setState({ kind: 'applied', count: all });
    // The parent keeps this component mounted while it reads again, so the message with the count
    // stays in view.
    onApplied();
  };

  // Apply is blocked by a single faulty row, and also when there is nothing to do: a file that
  // only leaves products out can be applied once the box is ticked.
  return (
    <div className="price-file">
      <label className="button price-file-choose">
        {text.import}
        <input
          type="file"
          className="visually-hidden"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          onChange={(event) => {
            // The file is taken before the input is emptied. Emptying it lets the same file be
            // chosen again, say after a correction, since the browser fires no change event for an
            // unchanged value.
            void choose(event.target.files?.[0]);
            event.target.value = '';
          }}
        />
      </label>
      {state.kind === 'reading' && <Spinner small label={strings.loading} />}
      {state.kind === 'problem' && (
        <p className="error-note" role="alert">
          {state.message}
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="error-note" role="alert">
          {text.faults.failed}
        </p>
      )}
      {state.kind === 'writing' && (
        <p role="status">
          <progress max={state.all} value={state.done} aria-label={text.importing(state.done, state.all)} />{' '}
          {text.importing(state.done, state.all)}
        </p>
      )}
      {state.kind === 'applied' && (
        <p className="ok-note" role="status">
          {text.applied(state.count)}
        </p>
      )}
      {state.kind === 'preview' && (
        <section className="price-preview" aria-label={text.preview}>
          <h3 className="price-form-title">{text.preview}</h3>
          <ul>
            <li>{text.added(state.changes.added.length)}</li>
            <li>{text.changed(state.changes.changed.length)}</li>
            <li>{text.unlisted(state.changes.unlisted.length)}</li>
          </ul>
          {state.problems.length > 0 && (
            <>
              <ul className="error-note" role="alert">
                {state.problems.map((problem) => (
                  <li key={problem.row}>{text.rowProblem(problem.row, text.rowFaults[problem.fault])}</li>
                ))}
              </ul>
              <p className="error-note">{text.cannotApply}</p>
            </>
          )}
          {state.changes.unlisted.length > 0 && (
            <label className="check-line">
              <input
                type="checkbox"
                checked={removeUnlisted}
                onChange={(event) => setRemoveUnlisted(event.target.checked)}
              />
              {text.removeUnlisted}
            </label>
          )}
          <div className="actions">
            <button
              type="button"
              className="button button-primary"
              disabled={
                state.problems.length > 0 ||
                (state.changes.added.length + state.changes.changed.length === 0 && !removeUnlisted)
              }
              onClick={() => void apply(state.changes)}
            >
              {text.apply}
            </button>
            <button type="button" className="button" onClick={() => setState({ kind: 'idle' })}>
              {text.cancel}
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
