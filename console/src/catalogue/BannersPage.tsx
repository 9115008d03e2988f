/*
 * Shows the banner pictures as a list and edits one at a time, each banner being a document with
 * an `imageUrl`. It follows the same path as the other catalogue lists: `useCatalogueList` gives
 * the items and the open one, `useEditor` holds the draft, and `bannerWrites` turns the checked
 * address into writes. The picture field also reports when it is busy, which the editor has to
 * know.
 */
import { Collections } from '@store/paths';
import { strings } from '../strings';
import { bannerWrites, checkBannerDraft } from './forms.pure';
import { CatalogueScreen, EditorPanel, useCatalogueList, useEditor } from './layout';
import { PictureField } from './parts';

const text = strings.catalogue;

/** The top banner's pictures (`header_images`), turning above the shop's home screen. */
export function BannersPage() {
  const { list, status, empty, open, current, openNew, openExisting, close } = useCatalogueList(
    Collections.headerImages,
  );

  // A new session key remounts the editor, so a draft never moves from one banner to another. A
  // stored `imageUrl` that is not text opens as an empty draft.
  return (
    <CatalogueScreen
      id="banners-heading"
      heading={text.banners.heading}
      addLabel={text.banners.new}
      onAdd={openNew}
      note={text.banners.note}
      status={status}
      empty={empty}
      editor={
        open && (
          <BannerEditor
            key={open.session}
            id={open.id}
            isNew={open.isNew && !current}
            initial={typeof current?.data.imageUrl === 'string' ? current.data.imageUrl : ''}
            onClose={close}
          />
        )
      }
    >
      <ul className="banner-list">
        {list.map((banner, index) => {
          // Anything but text becomes an empty string, and the row then has no image but keeps its
          // edit button, so the entry can still be repaired or removed.
          const url = typeof banner.data.imageUrl === 'string' ? banner.data.imageUrl : '';
          // Banners have no name, so the label is the place in the list: index 0 is labelled with
          // 1. It shifts when an earlier banner goes; the id is what identifies the item.
          const label = text.banners.item(index + 1);
          return (
            <li
              key={banner.id}
              className={open?.id === banner.id ? 'banner-item item-selected' : 'banner-item'}
            >
              <div className="banner-picture">
                {url ? <img src={url} alt={label} loading="lazy" /> : null}
              </div>
              <button
                type="button"
                className="button button-quiet"
                onClick={() => openExisting(banner.id)}
                aria-label={`${text.edit} ${label}`}
              >
                {text.edit}
              </button>
            </li>
          );
        })}
      </ul>
    </CatalogueScreen>
  );
}

function BannerEditor({
  id,
  isNew,
  initial,
  onClose,
}: {
  id: string;
  isNew: boolean;
  /**
   * The stored picture address, or an empty string when there is none.
   */
  initial: string;
  onClose: () => void;
}) {
  // The single value is wrapped in an object because the editor addresses its fields by name, as
  // `field('imageUrl', ...)` does below.
  const editor = useEditor<{ imageUrl: string }, 'imageUrl'>({ imageUrl: initial });

  // The check takes the bare address, not the draft object, and its result goes to `submit` with
  // the function that builds the writes for this id. Removal is left out for a new banner, which
  // has no document yet. `onBusyChange` passes the picture field's busy state to the editor, which
  // could not otherwise tell that an upload is under way.
  return (
    <EditorPanel
      id="banner-editor-title"
      title={isNew ? text.banners.new : text.edit}
      editor={editor}
      onSubmit={() =>
        void editor.submit(checkBannerDraft(editor.draft.imageUrl), (imageUrl) => bannerWrites(id, imageUrl))
      }
      onClose={onClose}
      removal={
        isNew ? undefined : { writes: [{ kind: 'delete', path: `${Collections.headerImages}/${id}` }] }
      }
    >
      <PictureField
        label={text.fields.bannerPicture}
        {...editor.field('imageUrl', 'picture')}
        required
        wide
        onBusyChange={editor.setUploading}
      />
    </EditorPanel>
  );
}
