import { strings } from '../strings';

/**
 * An address a shop wrote that is not the project's media: shown as text with a warning, never loaded by the
 * page. Following it is staff's own choice, in a new tab that tells the other server nothing about the console.
 */
export function ForeignAddress({ url }: { url: string | null }) {
  return (
    <p className="foreign-address" role="note">
      <span className="foreign-warning">
        <span aria-hidden="true">⚠ </span>
        {url ? strings.media.foreign : strings.media.invalid}
      </span>
      {url && (
        <a className="foreign-link" href={url} target="_blank" rel="noopener noreferrer">
          <bdi dir="ltr">{url}</bdi>
        </a>
      )}
    </p>
  );
}
