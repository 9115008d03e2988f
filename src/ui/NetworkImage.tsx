import { useMemo, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';

interface Props {
  /** The picture's address; null means the product has no picture and nothing is requested. */
  src: string | null;
  alt: string;
  /**
   * Whether the picture may come from the on-phone picture cache. Uncached pictures are asked for without a
   * referrer, which is how the service worker tells them apart (an <img> cannot carry a header).
   */
  cached: boolean;
  /** Shown when there is no address. */
  empty: ReactNode;
  /** Shown while the picture loads; nothing when absent. */
  loading?: ReactNode;
  /** Shown instead of a picture that cannot be loaded. */
  failed: ReactNode;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network with its own stand-ins for "none", "loading" and "cannot be loaded". A new
 * address starts over from "loading" in the same elements: a grid whose cards change products (a search, at
 * every keystroke) then changes one attribute per picture instead of building every picture again.
 */
export function NetworkImage({
  src,
  alt,
  cached,
  empty,
  loading,
  failed,
  fit = 'cover',
  className,
  style,
}: Props) {
  // What happened to which address: an answer about an earlier address says nothing about this one.
  const [outcome, setOutcome] = useState<{ url: string; state: LoadState } | null>(null);
  const url = useMemo(() => (src === null ? null : absoluteUrl(src)), [src]);
  const state: LoadState = outcome !== null && outcome.url === url ? outcome.state : 'loading';
  const shown: LoadState | 'empty' = src === null ? 'empty' : state;
  // The picture the element holds when it answers: a load of the address before, reported after the
  // address changed, names that one (and the element keeps showing it until the new one comes).
  const answered = (event: SyntheticEvent<HTMLImageElement>, answer: LoadState) => {
    const image = event.currentTarget;
    setOutcome({ url: image.currentSrc || image.src, state: answer });
  };
  return (
    <div className={`net-image ${className ?? ''}`} style={style} data-picture={shown}>
      {shown === 'empty' && empty}
      {shown === 'failed' && failed}
      {src !== null && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          referrerPolicy={cached ? undefined : 'no-referrer'}
          style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={(event) => answered(event, 'loaded')}
          onError={(event) => answered(event, 'failed')}
        />
      )}
      {shown === 'loading' && loading && <div className="net-image-overlay">{loading}</div>}
    </div>
  );
}

function absoluteUrl(src: string): string {
  try {
    return new URL(src, document.baseURI).href;
  } catch {
    return src;
  }
}
