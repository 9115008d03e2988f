import { useEffect, useRef } from 'react';

interface Props {
  /** Address of the animation's JSON, e.g. "/assets/lottie/id.json". */
  src: string;
  /** Natural size of the animation, so the layout does not jump while it loads. */
  width: number;
  height: number;
  label?: string;
}

/** Plays a Lottie animation endlessly. The player is loaded on demand so start-up does not carry it. */
export function LottiePlayer({ src, width, height, label }: Props) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (disposed || !host.current) return;
      const animation = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: src,
      });
      destroy = () => animation.destroy();
    });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [src]);

  return (
    <div
      ref={host}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid="lottie"
      style={{ width, height, maxWidth: '100%' }}
    />
  );
}
