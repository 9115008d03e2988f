/*
 * Lists the delivery areas and opens an editor for one of them beside the list. `useCatalogueList`
 * supplies the rows and says which item is open; `useEditor` holds the draft being typed. Saving
 * runs from the draft through `checkAreaDraft` to `areaWrites`, which builds the writes for the
 * open id.
 */
import { amountLabel } from '@domain/value';
import { Collections } from '@store/paths';
import { strings } from '../strings';
import { areaDraftOf, areaWrites, checkAreaDraft, type AreaDraft, type AreaField } from './forms.pure';
import { CatalogueScreen, EditorPanel, ItemRow, useCatalogueList, useEditor } from './layout';
import { TextField } from './parts';

const text = strings.catalogue;

/** Delivery cities (`areas`) with their fees, as the shop's address screen offers them. */
export function AreasPage() {
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.areas,
  );

  // The editor is keyed by session, so each new session mounts a fresh one that starts from its
  // own `initial`. `isNew` also needs `current` to be missing: once the open item has stored data,
  // the editor counts as an edit and offers removal, even if it was opened as new.
  return (
    <CatalogueScreen
      id="areas-heading"
      heading={text.areas.heading}
      addLabel={text.areas.new}
      onAdd={openNew}
      status={status}
      empty={empty}
      editor={
        open && (
          <AreaEditor
            key={open.session}
            id={open.id}
            isNew={open.isNew && !current}
            initial={current ? areaDraftOf(current.data) : { cityName: '', deliveryPrice: '' }}
            onClose={close}
          />
        )
      }
    >
      <ul className="item-list">
        {list.map((area) => {
          // The stored fee may not be a number. A number goes through `amountLabel`, text such as
          // "2.5" is shown as it stands, and a null or missing fee gives an empty string.
          const fee = area.data.deliveryPrice;
          return (
            <ItemRow
              key={area.id}
              name={typeof area.data.cityName === 'string' ? area.data.cityName : ''}
              detail={text.areas.fee(typeof fee === 'number' ? amountLabel(fee) : String(fee ?? ''))}
              selected={open?.id === area.id}
              onEdit={() => openExisting(area.id)}
            />
          );
        })}
      </ul>
    </CatalogueScreen>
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
  /**
   * Both fields are text while being edited, the fee included; a new area starts with two empty
   * strings.
   */
  initial: AreaDraft;
  onClose: () => void;
}) {
  const editor = useEditor<AreaDraft, AreaField>(initial);
  const { draft, field } = editor;

  // The title uses `initial.cityName`, not the draft, so it does not change with each key typed. A
  // new area gets no removal because there is no document to delete yet; an existing one is
  // removed by a single delete at the collection's path plus its id.
  return (
    <EditorPanel
      id="area-editor-title"
      title={isNew ? text.areas.new : `${text.edit}: ${initial.cityName}`}
      editor={editor}
      onSubmit={() => void editor.submit(checkAreaDraft(draft), (values) => areaWrites(id, values))}
      onClose={onClose}
      removal={isNew ? undefined : { writes: [{ kind: 'delete', path: `${Collections.areas}/${id}` }] }}
    >
      <TextField label={text.fields.cityName} {...field('cityName', 'name')} />
      <TextField
        label={text.fields.fee}
        {...field('deliveryPrice', 'fee')}
        hint={text.fields.feeHint}
        inputMode="decimal"
        dir="ltr"
      />
    </EditorPanel>
  );
}
