import { useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import type { Fault } from '@domain/validation';
import { strings } from '../strings';
import type { FormCheck, PlannedWrite, ProductDraft, ProductField } from './forms.pure';
import {
  faultText,
  focusFirstFault,
  type FaultKind,
  ListState,
  PictureField,
  RemoveButton,
  SaveNote,
  TextField,
  useSave,
} from './parts';
import { newId, useLiveCollection } from './useCatalogue';

// The one shape of every catalogue screen: a live list with its "new" button, and beside it (above it on an
// upright tablet) the editor of the item being added or changed.

const text = strings.catalogue;

/** The item being edited; `session` changes whenever another one is opened, so its editor starts afresh. */
export type OpenItem = { id: string; isNew: boolean; session: number };

type Status = 'loading' | 'failed' | 'ready';

/**
 * A screen's live list and the item open in its editor. `alongside` is another live read the list needs
 * before it can be shown (the section copies of the products).
 */
export function useCatalogueList(collectionPath: string, alongside?: { status: Status }) {
  const live = useLiveCollection(collectionPath);
  const [open, setOpen] = useState<OpenItem | null>(null);
  const sessions = useRef(0);
  const list = live.status === 'ready' ? live.value : [];
  const status: Status =
    live.status === 'failed' || alongside?.status === 'failed'
      ? 'failed'
      : live.status === 'ready' && (alongside?.status ?? 'ready') === 'ready'
        ? 'ready'
        : 'loading';
  return {
    list,
    status,
    empty: live.status === 'ready' && list.length === 0,
    open,
    current: open ? list.find((item) => item.id === open.id) : undefined,
    /** A new document gets its id now, so a save retried after a failure writes the same document. */
    openNew: () => setOpen({ id: newId(collectionPath), isNew: true, session: ++sessions.current }),
    openExisting: (id: string) => setOpen({ id, isNew: false, session: ++sessions.current }),
    close: () => setOpen(null),
  };
}

interface ScreenProps {
  id: string;
  heading: string;
  count?: string;
  addLabel: string;
  onAdd: () => void;
  note?: string;
  status: 'loading' | 'failed' | 'ready';
  empty: boolean;
  editor: ReactNode;
  before?: ReactNode;
  children: ReactNode;
}

export function CatalogueScreen({
  id,
  heading,
  count,
  addLabel,
  onAdd,
  note,
  status,
  empty,
  editor,
  before,
  children,
}: ScreenProps) {
  return (
    <div className={editor ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby={id}>
        <div className="list-head">
          <h2 id={id} className="list-title">
            {heading}
            {count && <span className="list-count">{count}</span>}
          </h2>
          <button type="button" className="button button-primary" onClick={onAdd}>
            {addLabel}
          </button>
        </div>
        {note && <p className="muted">{note}</p>}
        {before}
        <ListState status={status} empty={empty}>
          {children}
        </ListState>
      </section>
      {editor}
    </div>
  );
}

/** One line of a list: a thumbnail, the name with a detail line, and its edit button. */
export function ItemRow({
  name,
  detail,
  image,
  selected,
  onEdit,
  pick,
}: {
  name: string;
  detail: ReactNode;
  image?: string;
  selected: boolean;
  onEdit: () => void;
  /** A box that picks the item for a change of many at once. */
  pick?: { checked: boolean; onChange: (checked: boolean) => void };
}) {
  return (
    <li className={selected ? 'item item-selected' : 'item'}>
      {pick && (
        <input
          type="checkbox"
          className="item-pick"
          checked={pick.checked}
          aria-label={text.pick(name)}
          onChange={(event) => pick.onChange(event.target.checked)}
        />
      )}
      {image !== undefined && (
        <div className="item-thumb" aria-hidden="true">
          {image ? <img src={image} alt="" loading="lazy" /> : null}
        </div>
      )}
      <div className="item-text">
        <span className="item-name">{name}</span>
        <span className="item-detail">{detail}</span>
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

/** The fields of a draft that hold text. */
type TextKey<D> = { [K in keyof D]: D[K] extends string ? K : never }[keyof D];

/**
 * A form's state: what is typed, the fault of each field after a refused save (cleared as the field is
 * changed), and the save in progress. Nothing typed is dropped by a refusal or a failed write.
 */
export function useEditor<D extends object, F extends string>(initial: D) {
  const [draft, setDraft] = useState<D>(initial);
  const [faults, setFaults] = useState<Partial<Record<F, Fault>>>({});
  const [uploading, setUploading] = useState(false);
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);
  const change = <K extends keyof D>(field: K, value: D[K]) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    if (!save.busy) save.reset();
  };
  return {
    draft,
    faults,
    save,
    form,
    uploading,
    setUploading,
    busy: save.busy || uploading,
    change,
    /** What a TextField or PictureField of one text field of the draft takes: its value, change, fault and lock. */
    field: <K extends TextKey<D> & F>(name: K, kind: FaultKind) => ({
      value: draft[name] as string,
      onChange: (value: string) => change(name, value as D[K]),
      error: faultText(kind, faults[name]),
      disabled: save.busy,
    }),
    replace: (next: D) => {
      setDraft(next);
      setFaults({});
    },
    /** Shows the faults and puts the focus on the first, or writes when there are none. */
    submit: async <V,>(checked: FormCheck<F, V>, toWrites: (value: V) => PlannedWrite[]) => {
      if (!checked.ok) {
        setFaults(checked.faults);
        save.invalid();
        focusFirstFault(form.current);
        return;
      }
      setFaults({});
      await save.save(toWrites(checked.value));
    },
  };
}

interface PanelProps {
  id: string;
  title: string;
  editor: { form: RefObject<HTMLFormElement | null>; save: ReturnType<typeof useSave>; busy: boolean };
  onSubmit: () => void;
  onClose: () => void;
  /**
   * What removing the item writes (or how to find out, read when staff confirm; null when it could not be);
   * absent for an item not saved yet.
   */
  removal?: { writes: PlannedWrite[] | (() => Promise<PlannedWrite[] | null>); note?: string };
  panelRef?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function EditorPanel({
  id,
  title,
  editor,
  onSubmit,
  onClose,
  removal,
  panelRef,
  children,
}: PanelProps) {
  const { form, save, busy } = editor;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  return (
    <section ref={panelRef} className="card catalogue-editor" aria-labelledby={id}>
      <h2 id={id} className="list-title">
        {title}
      </h2>
      <form ref={form} className="editor-form" onSubmit={submit} noValidate>
        {children}
        <div className="editor-actions">
          <SaveNote state={save.state} />
          <button type="submit" className="button button-primary" disabled={busy}>
            {save.state.kind === 'saving' ? text.saving : text.save}
          </button>
          <button type="button" className="button button-quiet" onClick={onClose} disabled={save.busy}>
            {text.cancel}
          </button>
          {removal && (
            <RemoveButton
              disabled={busy}
              note={removal.note}
              onConfirm={() =>
                void (
                  typeof removal.writes === 'function'
                    ? save.removeWith(removal.writes)
                    : save.remove(removal.writes)
                ).then((ok) => ok && onClose())
              }
            />
          )}
        </div>
      </form>
    </section>
  );
}

/** Name, price, description and picture: the fields of a product and of a suggestion. */
export function ProductFields({
  editor,
  pictureRequired,
}: {
  editor: ReturnType<typeof useEditor<ProductDraft, ProductField>>;
  pictureRequired?: boolean;
}) {
  const { field, setUploading } = editor;
  return (
    <>
      <TextField label={text.fields.productName} {...field('text', 'name')} />
      <TextField
        label={text.fields.price}
        {...field('price', 'price')}
        hint={text.fields.priceHint}
        inputMode="decimal"
        dir="ltr"
      />
      <TextField label={text.fields.description} {...field('description', 'description')} multiline />
      <PictureField
        label={text.fields.picture}
        {...field('image', 'picture')}
        required={pictureRequired}
        onBusyChange={setUploading}
      />
    </>
  );
}
