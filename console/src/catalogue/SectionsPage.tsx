import { textOr } from '@domain/value';
import { Collections } from '@store/paths';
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
import { useSectionCopies } from './useCatalogue';

const text = strings.catalogue;
const textOf = (value: unknown) => textOr(value, '');

/** Categories (`sections`): the tiles of the shop's category strip. */
export function SectionsPage() {
  const copies = useSectionCopies();
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.sections,
    copies,
  );

  // Product ids of each section, from the copies of every product.
  const productsOf = new Map<string, string[]>();
  if (copies.status === 'ready')
    for (const [productId, where] of copies.value)
      for (const sectionId of where.keys())
        productsOf.set(sectionId, [...(productsOf.get(sectionId) ?? []), productId]);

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
            productIds={productsOf.get(open.id) ?? []}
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
            detail={text.sections.products(productsOf.get(section.id)?.length ?? 0)}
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
  productIds,
  onClose,
}: {
  id: string;
  isNew: boolean;
  initial: SectionDraft;
  productIds: string[];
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
          : { writes: sectionRemovals(id, productIds), note: text.sections.removeNote(productIds.length) }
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
