/*
 * Shows a shop's price group in a select and saves a new choice at once, without a submit button.
 * It waits for two separate reads, the watched list of groups and the shop's own group, and draws
 * a spinner until both have answered. The select follows the saved value, not the click.
 */
import { useEffect, useState } from 'react';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { setShopGroup, shopGroupOf, watchPriceGroups, type PriceGroup } from './price_store';
import './price_groups.css';

const text = strings.priceGroups;

/** The shop's price group, chosen where staff see the shop: saved as soon as it is picked. */
export function ShopGroupPicker({ shopUid, who }: { shopUid: string; who: string }) {
  const [groups, setGroups] = useState<PriceGroup[] | null>(null);
  // Undefined means not read yet, null means the shop has no group; the spinner depends on telling
  // them apart.
  const [current, setCurrent] = useState<string | null | undefined>(undefined);
  const [state, setState] = useState<'idle' | 'saving' | 'saved' | 'failed'>('idle');
  // A failed watch gives an empty list, which ends the spinner.
  useEffect(() => watchPriceGroups(setGroups, () => setGroups([])), []);
  useEffect(() => {
    // Stops an answer for a previous shop from being shown for the next one.
    let alive = true;
    void shopGroupOf(shopUid).then((read) => {
      if (alive) setCurrent(read.ok ? read.value : null);
    });
    return () => {
      alive = false;
    };
  }, [shopUid]);

  if (groups === null || current === undefined) return <Spinner small label={strings.loading} />;
  const choose = async (value: string) => {
    // A select's values are strings, so '' stands for no group on screen and becomes null for the
    // store.
    const group = value === '' ? null : value;
    setState('saving');
    const saved = await setShopGroup(shopUid, group);
    // Changed only once the save has succeeded: if a move from group A to B fails, the select
    // still shows A beside the error. It is disabled while saving, so two choices cannot overlap.
    if (saved.ok) setCurrent(group);
    setState(saved.ok ? 'saved' : 'failed');
  };
  // Includes the shop's uid so that label and select stay paired when several shops are on one
  // page.
  const id = `shop-group-${shopUid}`;
  // A current group absent from the list gets an option of its own, labelled by its id; without it
  // the select's value would match no option.
  return (
    <div className="field shop-group">
      <label className="field-label" htmlFor={id}>
        {text.shopGroup}
      </label>
      <select
        id={id}
        value={current ?? ''}
        disabled={state === 'saving'}
        aria-description={who}
        onChange={(event) => void choose(event.target.value)}
      >
        <option value="">{text.noGroup}</option>
        {groups.map((group) => (
          <option key={group.id} value={group.id}>
            {group.name} ({group.percentOff}%)
          </option>
        ))}
        {current && !groups.some((group) => group.id === current) && (
          <option value={current}>{current}</option>
        )}
      </select>
      <span role="status">
        {state === 'saving' && <Spinner small label={strings.saving} />}
        {state === 'saved' && <span className="ok-note">{text.shopGroupSaved}</span>}
      </span>
      {state === 'failed' && (
        <span className="error-note" role="alert">
          {text.faults.failed}
        </span>
      )}
    </div>
  );
}
