import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { afterNextFrame } from './frames';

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
  /**
   * Gives the element its address only after the frame that shows it (for cards that change products at every
   * keystroke): while loading the picture is not shown anyway, and asking for it then costs that frame nothing.
   */
  addressAfterFrame?: boolean;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

// Addresses waiting for the frame that shows their cards to be out, set together in one task after it.
const waitingAddresses = new Map<HTMLImageElement, string>();

function setAddressAfterFrame(image: HTMLImageElement, src: string) {
  const first = waitingAddresses.size === 0;
  waitingAddresses.set(image, src);
  if (!first) return;
  afterNextFrame(() => {
    for (const [waiting, address] of waitingAddresses) {
      if (waiting.isConnected && waiting.getAttribute('src') !== address)
        waiting.setAttribute('src', address);
    }
    waitingAddresses.clear();
  });
}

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
  addressAfterFrame = false,
  className,
  style,
}: Props) {
  // What happened to which address: an answer about an earlier address says nothing about this one.
  const [outcome, setOutcome] = useState<{ url: string; state: LoadState } | null>(null);
  const url = useMemo(() => (src === null ? null : absoluteUrl(src)), [src]);
  const state: LoadState = outcome !== null && outcome.url === url ? outcome.state : 'loading';
  const shown: LoadState | 'empty' = src === null ? 'empty' : state;
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = image.current;
    if (!addressAfterFrame || src === null || !element) return;
    if (element.getAttribute('src') !== src) setAddressAfterFrame(element, src);
    else waitingAddresses.delete(element);
  }, [addressAfterFrame, src, state]);
  // The picture the element holds when it answers: a load of the address before, reported after the
  // address changed, names that one (and the element keeps showing it until the new one comes).
  const answered = (event: SyntheticEvent<HTMLImageElement>, answer: LoadState) => {
    const answering = event.currentTarget;
    setOutcome({ url: answering.currentSrc || answering.src, state: answer });
  };
  return (
    <div className={`net-image ${className ?? ''}`} style={style} data-picture={shown}>
      {shown === 'empty' && empty}
      {shown === 'failed' && failed}
      {src !== null && state !== 'failed' && (
        <img
          ref={image}
          src={addressAfterFrame ? undefined : src}
          alt={alt}
          decoding="async"
          draggable={false}
          referrerPolicy={cached ? undefined : 'no-referrer'}
          // Loaded, it takes the visibility of the screen around it: a tab kept hidden keeps its pictures hidden.
          style={{ objectFit: fit, visibility: state === 'loaded' ? undefined : 'hidden' }}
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
