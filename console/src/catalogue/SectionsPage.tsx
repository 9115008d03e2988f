import { useRef, useState, type FormEvent } from 'react';
import type { Fault } from '../../../src/domain/validation';
import type { StoredDoc } from '../../../src/store/firestore';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import {
  checkSectionDraft,
  sectionRemovals,
  sectionWrites,
  type SectionDraft,
  type SectionField,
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
import { newId, useLiveCollection, useSectionCopies } from './useCatalogue';

const text = strings.catalogue;

type Open = { id: string; isNew: boolean; session: number };

/** Categories (`sections`): the tiles of the shop's category strip. */
export function SectionsPage() {
  const sections = useLiveCollection(Collections.sections);
  const copies = useSectionCopies();
  const [open, setOpen] = useState<Open | null>(null);
  const sessions = useRef(0);
  const openItem = (id: string, isNew: boolean) => setOpen({ id, isNew, session: ++sessions.current });

  // Product ids of each section, from the copies of every product.
  const productsOf = new Map<string, string[]>();
  if (copies.status === 'ready')
    for (const [productId, where] of copies.value)
      for (const sectionId of where.keys())
        productsOf.set(sectionId, [...(productsOf.get(sectionId) ?? []), productId]);

  const current =
    open && sections.status === 'ready' ? sections.value.find((s) => s.id === open.id) : undefined;
  const status =
    sections.status === 'failed' || copies.status === 'failed'
      ? 'failed'
      : sections.status === 'ready' && copies.status === 'ready'
        ? 'ready'
        : 'loading';

  return (
    <div className={open ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby="sections-heading">
        <div className="list-head">
          <h2 id="sections-heading" className="list-title">
            {text.sections.heading}
          </h2>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openItem(newId(Collections.sections), true)}
          >
            {text.sections.new}
          </button>
        </div>
        <ListState status={status} empty={sections.status === 'ready' && sections.value.length === 0}>
          <ul className="item-list">
            {(sections.status === 'ready' ? sections.value : []).map((section) => (
              <SectionRow
                key={section.id}
                section={section}
                count={productsOf.get(section.id)?.length ?? 0}
                selected={open?.id === section.id}
                onEdit={() => openItem(section.id, false)}
              />
            ))}
          </ul>
        </ListState>
      </section>
      {open && (
        <SectionEditor
          key={open.session}
          id={open.id}
          isNew={open.isNew && !current}
          initial={{
            name: typeof current?.data.name === 'string' ? current.data.name : '',
            image: typeof current?.data.image === 'string' ? current.data.image : '',
          }}
          productIds={productsOf.get(open.id) ?? []}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

function SectionRow({
  section,
  count,
  selected,
  onEdit,
}: {
  section: StoredDoc;
  count: number;
  selected: boolean;
  onEdit: () => void;
}) {
  const name = typeof section.data.name === 'string' ? section.data.name : '';
  const image = typeof section.data.image === 'string' ? section.data.image : '';
  return (
    <li className={selected ? 'item item-selected' : 'item'}>
      <div className="item-thumb" aria-hidden="true">
        {image ? <img src={image} alt="" loading="lazy" /> : null}
      </div>
      <div className="item-text">
        <span className="item-name">{name}</span>
        <span className="item-detail">{text.sections.products(count)}</span>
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

function SectionEditor({
  id,
  isNew,
  initial,
  productIds,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: SectionDraft;
  productIds: string[];
  onClose: () => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [faults, setFaults] = useState<Partial<Record<SectionField, Fault>>>({});
  const [uploading, setUploading] = useState(false);
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);
  const busy = save.busy || uploading;

  const change = (field: SectionField, value: string) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    if (!save.busy) save.reset();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const checked = checkSectionDraft(draft);
    if (!checked.ok) {
      setFaults(checked.faults);
      save.invalid();
      focusFirstFault(form.current);
      return;
    }
    await save.save(sectionWrites(id, checked.value));
  };

  return (
    <section className="card catalogue-editor" aria-labelledby="section-editor-title">
      <h2 id="section-editor-title" className="list-title">
        {isNew ? text.sections.new : `${text.edit}: ${initial.name}`}
      </h2>
      <form ref={form} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        <TextField
          label={text.fields.sectionName}
          value={draft.name}
          onChange={(value) => change('name', value)}
          error={faultText('name', faults.name)}
          disabled={save.busy}
        />
        <PictureField
          label={text.fields.picture}
          value={draft.image}
          onChange={(url) => change('image', url)}
          error={faultText('picture', faults.image)}
          disabled={save.busy}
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
              note={text.sections.removeNote(productIds.length)}
              onConfirm={() =>
                void save.remove(sectionRemovals(id, productIds)).then((ok) => ok && onClose())
              }
            />
          )}
        </div>
      </form>
    </section>
  );
}
