/*
 * Turns a request's `RegisterDocument` into links or thumbnails, after checking each address with
 * `mediaOf`. An address that is not media becomes a `ForeignAddress` warning instead of a link or
 * picture here. For picture kinds the component holds one piece of state, the index of the
 * enlarged page, where null means no viewer. A thumbnail sets that index, `PageViewer` moves or
 * clears it through its callbacks, and both count positions in the same filtered list of media
 * addresses.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaAddress } from '@domain/document_links';
import { mediaOf } from '../media';
import { strings } from '../strings';
import { ForeignAddress } from '../ui/ForeignAddress';
import type { RegisterDocument } from './requests.pure';

/** An address that is not the project's media, as its warning; null for the project's own. */
function notOurs(address: MediaAddress) {
  // Null is what lets the `??` in the callers go on to the links; a returned warning stops there,
  // so the address never reaches an `href`.
  if (address.kind === 'media') return null;
  // A kind that is neither media nor foreign passes null, and `ForeignAddress` then shows its
  // invalid-address text without a link.
  return <ForeignAddress url={address.kind === 'foreign' ? address.url : null} />;
}

/**
 * The register document of a request: page pictures inline (each opens large), or the file to open or download.
 * Only files of the project's media are loaded or offered as such; any other address a shop wrote is only shown.
 */
export function RegisterDocumentView({ document, who }: { document: RegisterDocument; who: string }) {
  // An index into `urls` below, not into the document's own list.
  const [open, setOpen] = useState<number | null>(null);
  switch (document.kind) {
    case 'none':
      return <p className="muted">{strings.requests.noDocument}</p>;
    case 'pdf':
      return (
        notOurs(mediaOf(document.url)) ?? (
          <p className="document-links">
            <a className="button button-quiet" href={document.url} target="_blank" rel="noopener noreferrer">
              {strings.requests.openPdf}
            </a>
            <a className="button button-quiet" href={document.url} download rel="noopener noreferrer">
              {strings.requests.download}
            </a>
          </p>
        )
      );
    case 'file':
      return (
        notOurs(mediaOf(document.url)) ?? (
          <p className="document-links">
            <a className="button button-quiet" href={document.url} download rel="noopener noreferrer">
              {strings.requests.downloadFile(document.name)}
            </a>
          </p>
        )
      );
    default: {
      // A single picture is treated as a list of one, so both kinds share the code below.
      const addresses = (document.kind === 'pages' ? document.urls : [document.url]).map(mediaOf);
      // Dropping the other addresses renumbers the pages: with media, foreign, media, `urls` has
      // two entries and the third address is labelled page 2 of 2.
      const urls = addresses.flatMap((address) => (address.kind === 'media' ? [address.url] : []));
      const others = addresses.filter((address) => address.kind !== 'media');
      return (
        <>
          {others.map((address, index) => (
            <div key={index}>{notOurs(address)}</div>
          ))}
          {urls.length > 0 && (
            <ul className="thumbs">
              {urls.map((url, index) => (
                <li key={url}>
                  <button
                    type="button"
                    className="thumb"
                    onClick={() => setOpen(index)}
                    aria-label={strings.requests.enlargePage(who, index + 1, urls.length)}
                  >
                    <img src={url} alt="" loading="lazy" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          {open !== null && (
            <PageViewer urls={urls} index={open} onIndex={setOpen} onClose={() => setOpen(null)} who={who} />
          )}
        </>
      );
    }
  }
}

/**
 * Shows one page in a modal dialog. It keeps no index of its own: the buttons ask the parent for a
 * new one, and the parent removes the viewer to close it.
 */
function PageViewer({
  urls,
  index,
  onIndex,
  onClose,
  who,
}: {
  urls: string[];
  /**
   * Zero-based and must lie within `urls`; the disabled buttons at both ends keep the steps in
   * range.
   */
  index: number;
  onIndex(index: number): void;
  onClose(): void;
  who: string;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    // A rendered `dialog` stays closed until it is opened, and `showModal` also makes the page
    // behind it inert. The open check keeps a repeated run of the effect from opening it twice;
    // the optional call tolerates an environment without the method.
    if (element && !element.open) element.showModal?.();
  }, []);
  const url = urls[index]!;
  return (
    <dialog
      ref={dialog}
      className="dialog viewer"
      aria-label={strings.requests.pageOf(who, index + 1, urls.length)}
      onCancel={(event) => {
        // Escape would close the element by itself while the parent still held an index. Closing
        // goes through the parent's state instead, so the two cannot disagree.
        event.preventDefault();
        onClose();
      }}
    >
      <div className="viewer-bar">
        <span>{strings.requests.pageOf(who, index + 1, urls.length)}</span>
        <span className="viewer-actions">
          <button
            type="button"
            className="button button-quiet"
            disabled={index === 0}
            onClick={() => onIndex(index - 1)}
          >
            {strings.requests.previousPage}
          </button>
          <button
            type="button"
            className="button button-quiet"
            disabled={index === urls.length - 1}
            onClick={() => onIndex(index + 1)}
          >
            {strings.requests.nextPage}
          </button>
          <a className="button button-quiet" href={url} target="_blank" rel="noopener noreferrer">
            {strings.requests.openOriginal}
          </a>
          <button type="button" className="button button-primary" onClick={onClose}>
            {strings.close}
          </button>
        </span>
      </div>
      <div className="viewer-picture">
        <img src={url} alt={strings.requests.pageOf(who, index + 1, urls.length)} />
      </div>
    </dialog>
  );
}
