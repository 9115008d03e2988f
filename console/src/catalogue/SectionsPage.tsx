import { textOr } from '../../../src/domain/value';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import {
  checkSectionDraft,
  sectionRemovals,
  sectionWrites,
  type SectionDraft,
  type SectionField,
} from './forms.pure';
import { CatalogueScreen, EditorPanel, ItemRow, useEditor, useOpenItem } from './layout';
import { faultText, PictureField, TextField } from './parts';
import { useLiveCollection, useSectionCopies } from './useCatalogue';

const text = strings.catalogue;
const textOf = (value: unknown) => textOr(value, '');

/** Categories (`sections`): the tiles of the shop's category strip. */
export function SectionsPage() {
  const sections = useLiveCollection(Collections.sections);
  const copies = useSectionCopies();
  const { open, openNew, openExisting, close } = useOpenItem(Collections.sections);

  // Product ids of each section, from the copies of every product.
  const productsOf = new Map<string, string[]>();
  if (copies.status === 'ready')
    for (const [productId, where] of copies.value)
      for (const sectionId of where.keys())
        productsOf.set(sectionId, [...(productsOf.get(sectionId) ?? []), productId]);

  const list = sections.status === 'ready' ? sections.value : [];
  const current = open ? list.find((s) => s.id === open.id) : undefined;

  return (
    <CatalogueScreen
      id="sections-heading"
      heading={text.sections.heading}
      addLabel={text.sections.new}
      onAdd={openNew}
      status={
        sections.status === 'failed' || copies.status === 'failed'
          ? 'failed'
          : sections.status === 'ready' && copies.status === 'ready'
            ? 'ready'
            : 'loading'
      }
      empty={sections.status === 'ready' && list.length === 0}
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
  const { draft, faults, change, save } = editor;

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
        onBusyChange={editor.setUploading}
      />
    </EditorPanel>
  );
}
