import { textOr } from '@domain/value';
import { readQueryFromServer } from '@store/firestore';
import { Collections, sectionProductsPath } from '@store/paths';
import { strings } from '../strings';
import {
  checkSectionDraft,
  sectionRemovals,
  sectionWrites,
  type SectionDraft,
  type SectionField,
} from './forms.pure';
import { CatalogueScreen, EditorPanel, ItemRow, useCatalogueList, useEditor } from './layout';
import { PictureField, TextField } from './parts';
import { useCounts } from './useCatalogue';

const text = strings.catalogue;
const textOf = (value: unknown) => textOr(value, '');

/**
 * Categories (`sections`): the tiles of the shop's category strip, each with how many products it holds (a
 * count the server makes, not a read of the copies). A category's copies are read only to remove it.
 */
export function SectionsPage() {
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.sections,
  );
  const counts = useCounts(list.map((section) => sectionProductsPath(section.id)));

  return (
    <CatalogueScreen
      id="sections-heading"
      heading={text.sections.heading}
      addLabel={text.sections.new}
      onAdd={openNew}
      status={status}
      empty={empty}
      editor={
        open && (
          <SectionEditor
            key={open.session}
            id={open.id}
            isNew={open.isNew && !current}
            initial={{ name: textOf(current?.data.name), image: textOf(current?.data.image) }}
            productCount={counts.get(sectionProductsPath(open.id)) ?? null}
            onClose={close}
          />
        )
      }
    >
      <ul className="item-list">
        {list.map((section) => (
          <ItemRow
            key={section.id}
            name={textOf(section.data.name)}
            image={textOf(section.data.image)}
            detail={(() => {
              const count = counts.get(sectionProductsPath(section.id));
              return count === undefined ? '…' : text.sections.products(count);
            })()}
            selected={open?.id === section.id}
            onEdit={() => openExisting(section.id)}
          />
        ))}
      </ul>
    </CatalogueScreen>
  );
}

function SectionEditor({
  id,
  isNew,
  initial,
  productCount,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: SectionDraft;
  productCount: number | null;
  onClose: () => void;
}) {
  const editor = useEditor<SectionDraft, SectionField>(initial);
  const { draft, field } = editor;

  return (
    <EditorPanel
      id="section-editor-title"
      title={isNew ? text.sections.new : `${text.edit}: ${initial.name}`}
      editor={editor}
      onSubmit={() => void editor.submit(checkSectionDraft(draft), (values) => sectionWrites(id, values))}
      onClose={onClose}
      removal={
        isNew
          ? undefined
          : {
              writes: () =>
                readQueryFromServer(sectionProductsPath(id), {}).then((copies) =>
                  copies.ok
                    ? sectionRemovals(
                        id,
                        copies.value.map((copy) => copy.id),
                      )
                    : null,
                ),
              note: productCount === null ? undefined : text.sections.removeNote(productCount),
            }
      }
    >
      <TextField label={text.fields.sectionName} {...field('name', 'name')} />
      <PictureField
        label={text.fields.picture}
        {...field('image', 'picture')}
        onBusyChange={editor.setUploading}
      />
    </EditorPanel>
  );
}
