import { useState, type CSSProperties, type ReactNode } from 'react';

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

/** A picture from the network with its own stand-ins for "none", "loading" and "cannot be loaded". */
export function NetworkImage({ src, ...rest }: Props) {
  // A new address starts over from "loading".
  return <Picture key={src ?? ''} src={src} {...rest} />;
}

function Picture({ src, alt, cached, empty, loading, failed, fit = 'cover', className, style }: Props) {
  const [state, setState] = useState<LoadState>('loading');
  const shown: LoadState | 'empty' = src === null ? 'empty' : state;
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
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {shown === 'loading' && loading && <div className="net-image-overlay">{loading}</div>}
    </div>
  );
}
