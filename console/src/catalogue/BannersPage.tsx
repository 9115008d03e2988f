import { useRef, useState, type FormEvent } from 'react';
import type { Fault } from '../../../src/domain/validation';
import { Collections } from '../../../src/store/paths';
import { strings } from '../strings';
import { bannerWrites, checkBannerDraft } from './forms.pure';
import {
  faultText,
  focusFirstFault,
  ListState,
  PictureField,
  RemoveButton,
  SaveNote,
  useSave,
} from './parts';
import { newId, useLiveCollection } from './useCatalogue';

const text = strings.catalogue;

type Open = { id: string; isNew: boolean; session: number };

/** The top banner's pictures (`header_images`), turning above the shop's home screen. */
export function BannersPage() {
  const banners = useLiveCollection(Collections.headerImages);
  const [open, setOpen] = useState<Open | null>(null);
  const sessions = useRef(0);
  const openItem = (id: string, isNew: boolean) => setOpen({ id, isNew, session: ++sessions.current });
  const list = banners.status === 'ready' ? banners.value : [];
  const current = open ? list.find((b) => b.id === open.id) : undefined;

  return (
    <div className={open ? 'catalogue-split' : 'catalogue-split catalogue-split-closed'}>
      <section className="card catalogue-list" aria-labelledby="banners-heading">
        <div className="list-head">
          <h2 id="banners-heading" className="list-title">
            {text.banners.heading}
          </h2>
          <button
            type="button"
            className="button button-primary"
            onClick={() => openItem(newId(Collections.headerImages), true)}
          >
            {text.banners.new}
          </button>
        </div>
        <p className="muted">{text.banners.note}</p>
        <ListState status={banners.status} empty={banners.status === 'ready' && list.length === 0}>
          <ul className="banner-list">
            {list.map((banner, index) => {
              const url = typeof banner.data.imageUrl === 'string' ? banner.data.imageUrl : '';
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
                    onClick={() => openItem(banner.id, false)}
                    aria-label={`${text.edit} ${label}`}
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
        <BannerEditor
          key={open.session}
          id={open.id}
          isNew={open.isNew && !current}
          initial={typeof current?.data.imageUrl === 'string' ? current.data.imageUrl : ''}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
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
  initial: string;
  onClose: () => void;
}) {
  const [imageUrl, setImageUrl] = useState(initial);
  const [fault, setFault] = useState<Fault | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const save = useSave();
  const form = useRef<HTMLFormElement>(null);
  const busy = save.busy || uploading;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const checked = checkBannerDraft(imageUrl);
    if (!checked.ok) {
      setFault(checked.faults.imageUrl);
      save.invalid();
      focusFirstFault(form.current);
      return;
    }
    await save.save(bannerWrites(id, checked.value));
  };

  return (
    <section className="card catalogue-editor" aria-labelledby="banner-editor-title">
      <h2 id="banner-editor-title" className="list-title">
        {isNew ? text.banners.new : text.edit}
      </h2>
      <form ref={form} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        <PictureField
          label={text.fields.bannerPicture}
          value={imageUrl}
          onChange={(url) => {
            setImageUrl(url);
            setFault(undefined);
            save.reset();
          }}
          error={faultText('picture', fault)}
          disabled={save.busy}
          required
          wide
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
              onConfirm={() =>
                void save
                  .remove([{ kind: 'delete', path: `${Collections.headerImages}/${id}` }])
                  .then((ok) => ok && onClose())
              }
            />
          )}
        </div>
      </form>
    </section>
  );
}
