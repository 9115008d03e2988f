import { useRef, useState, type FormEvent } from 'react';
import type { Fault } from '../../../src/domain/validation';
import { amountLabel } from '../../../src/domain/value';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import { areaDraftOf, areaWrites, checkAreaDraft, type AreaDraft, type AreaField } from './forms.pure';
import { faultText, focusFirstFault, ListState, RemoveButton, SaveNote, TextField, useSave } from './parts';
import { newId, useLiveCollection } from './useCatalogue';

const text = strings.catalogue;

type Open = { id: string; isNew: boolean; session: number };

/** Delivery cities (`areas`) with their fees, as the shop's address screen offers them. */
export function AreasPage() {
  const areas = useLiveCollection(Collections.areas);
  const [open, setOpen] = useState<Open | null>(null);
  const sessions = useRef(0);
  const openItem = (id: string, isNew: boolean) => setOpen({ id, isNew, session: ++sessions.current });
  const list = areas.status === 'ready' ? areas.value : [];
  const current = open ? list.find((a) => a.id === open.id) : undefined;

  return (
    <div className={open ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby="areas-heading">
        <div className="list-head">
          <h2 id="areas-heading" className="list-title">
            {text.areas.heading}
          </h2>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openItem(newId(Collections.areas), true)}
          >
            {text.areas.new}
          </button>
        </div>
        <ListState status={areas.status} empty={areas.status === 'ready' && list.length === 0}>
          <ul className="item-list">
            {list.map((area) => {
              const name = typeof area.data.cityName === 'string' ? area.data.cityName : '';
              const fee = area.data.deliveryPrice;
              return (
                <li key={area.id} className={open?.id === area.id ? 'item item-selected' : 'item'}>
                  <div className="item-text">
                    <span className="item-name">{name}</span>
                    <span className="item-detail">
                      {text.areas.fee(typeof fee === 'number' ? amountLabel(fee) : String(fee ?? ''))}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="button button-quiet"
                    onClick={() => openItem(area.id, false)}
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
        <AreaEditor
          key={open.session}
          id={open.id}
          isNew={open.isNew && !current}
          initial={current ? areaDraftOf(current.data) : { cityName: '', deliveryPrice: '' }}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

function AreaEditor({
  id,
  isNew,
  initial,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: AreaDraft;
  onClose: () => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [faults, setFaults] = useState<Partial<Record<AreaField, Fault>>>({});
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);

  const change = (field: AreaField, value: string) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    if (!save.busy) save.reset();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (save.busy) return;
    const checked = checkAreaDraft(draft);
    if (!checked.ok) {
      setFaults(checked.faults);
      save.invalid();
      focusFirstFault(form.current);
      return;
    }
    await save.save(areaWrites(id, checked.value));
  };

  return (
    <section className="card catalogue-editor" aria-labelledby="area-editor-title">
      <h2 id="area-editor-title" className="list-title">
        {isNew ? text.areas.new : `${text.edit}: ${initial.cityName}`}
      </h2>
      <form ref={form} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        <TextField
          label={text.fields.cityName}
          value={draft.cityName}
          onChange={(value) => change('cityName', value)}
          error={faultText('name', faults.cityName)}
          disabled={save.busy}
        />
        <TextField
          label={text.fields.fee}
          value={draft.deliveryPrice}
          onChange={(value) => change('deliveryPrice', value)}
          error={faultText('fee', faults.deliveryPrice)}
          hint={text.fields.feeHint}
          inputMode="decimal"
          dir="ltr"
          disabled={save.busy}
        />
        <div className="editor-actions">
          <SaveNote state={save.state} />
          <button type="submit" className="button button-primary" disabled={save.busy}>
            {save.state.kind === 'saving' ? text.saving : text.save}
          </button>
          <button type="button" className="button button-quiet" onClick={onClose} disabled={save.busy}>
            {text.cancel}
          </button>
          {!isNew && (
            <RemoveButton
              disabled={save.busy}
              onConfirm={() =>
                void save
                  .remove([{ kind: 'delete', path: `${Collections.areas}/${id}` }])
                  .then((ok) => ok && onClose())
              }
            />
          )}
        </div>
      </form>
    </section>
  );
}
