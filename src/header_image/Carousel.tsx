import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fastOutSlowIn } from '../domain/easing';
import { useOnScreen } from '../ui/on_screen';
import './carousel.css';

type EmblaApi = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

interface Props {
  slides: ReactNode[];
  /** Time between automatic advances. */
  delayMs: number;
  /** Height of the band. */
  height: number;
  /** Shrink slides as they move away from the centre (by this factor per slide of distance). */
  enlargeCentre?: number;
  className?: string;
  label: string;
}

const ADVANCE_MS = 800;

// A carousel whose page hides it (the home sections while a search shows results) is resized to nothing and
// back; measuring the slides again each time forces a layout of the whole page on those keystrokes, and the
// sizes come back as they were. Only real sizes are worth a new measurement.
const OPTIONS = {
  loop: true,
  direction: 'rtl',
  align: 'center',
  watchResize: (_api: unknown, entries: ResizeObserverEntry[]) =>
    entries.every((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0),
} as const;
// The carousel's animation loop moves in fixed steps of 1/60 s, catching up after slow frames, so counting
// steps measures time even on a busy phone.
const STEP_MS = 1000 / 60;

/**
 * Replaces the carousel's spring-like motion, for automatic advances only, with a fixed-length eased slide.
 * Swipes keep the library's own motion; a touch during an advance hands the slide back to it.
 */
function timedAdvances(api: EmblaApi, durationMs: number): () => void {
  const steps = Math.round(durationMs / STEP_MS);
  let tween: { distance: number; step: number } | null = null;
  let restore = () => {};

  const patch = () => {
    restore();
    const engine = api.internalEngine();
    const body = engine.scrollBody;
    const { seek, direction } = body;
    body.seek = () => {
      if (!tween) return seek();
      tween.step++;
      const progress = Math.min(1, tween.step / steps);
      engine.previousLocation.set(engine.location);
      // Measured back from the target, so the loop's shifting of every position by a whole turn is harmless.
      engine.location.set(engine.target.get() - tween.distance * (1 - fastOutSlowIn(progress)));
      if (progress >= 1) {
        tween = null;
        engine.previousLocation.set(engine.location);
      }
      return body;
    };
    body.direction = () => (tween ? Math.sign(tween.distance) : direction());
    restore = () => {
      body.seek = seek;
      body.direction = direction;
    };
  };
  const start = () => {
    const engine = api.internalEngine();
    tween = { distance: engine.target.get() - engine.location.get(), step: 0 };
  };
  const cancel = () => {
    tween = null;
  };
  patch();
  api.on('reInit', patch).on('autoplay:select', start).on('pointerDown', cancel);
  return () => {
    api.off('reInit', patch).off('autoplay:select', start).off('pointerDown', cancel);
    restore();
  };
}

/** Scales each slide down with its distance from the centre. */
function enlargeCentre(api: EmblaApi, factor: number): () => void {
  const update = () => {
    const engine = api.internalEngine();
    const progress = api.scrollProgress();
    const snaps = api.scrollSnapList();
    const slides = api.slideNodes();
    snaps.forEach((snap, snapIndex) => {
      for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
        let diff = snap - progress;
        if (engine.options.loop) {
          for (const point of engine.slideLooper.loopPoints) {
            const target = point.target();
            if (point.index === slideIndex && target !== 0) {
              diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
            }
          }
        }
        const distanceInSlides = Math.min(1, Math.abs(diff * snaps.length));
        const inner = slides[slideIndex]?.firstElementChild as HTMLElement | null | undefined;
        if (inner) inner.style.transform = `scale(${1 - factor * distanceInSlides})`;
      }
    });
  };
  update();
  api.on('scroll', update).on('reInit', update).on('slideFocus', update);
  return () => {
    api.off('scroll', update).off('reInit', update).off('slideFocus', update);
  };
}

/**
 * A self-advancing, endlessly wrapping row of slides, one at a time. A touch pauses it until the finger is
 * lifted; it advances only while it is on screen (not under another page, not in a hidden tab).
 */
export function Carousel({ slides, delayMs, height, enlargeCentre: factor, className, label }: Props) {
  const [plugins] = useState(() => [
    Autoplay({ delay: delayMs, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: false }),
  ]);
  const [viewportRef, api] = useEmblaCarousel(OPTIONS, plugins);
  const root = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(root);

  useEffect(() => (api ? timedAdvances(api, ADVANCE_MS) : undefined), [api]);
  useEffect(() => (api && factor ? enlargeCentre(api, factor) : undefined), [api, factor]);

  useEffect(() => {
    const autoplay = plugins[0]!;
    if (!api) return;
    // With a single slide the autoplay plugin never sets itself up, and playing it would throw (and take the
    // home screen down with it): one suggested product is a plain picture that stays put.
    if (api.scrollSnapList().length <= 1) return;
    if (!onScreen) {
      autoplay.stop();
      return;
    }
    autoplay.play();
    return () => autoplay.stop();
  }, [api, onScreen, plugins]);

  return (
    <div
      ref={root}
      className={`carousel ${className ?? ''}`}
      style={{ height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      dir="rtl"
    >
      <div className="carousel-viewport" ref={viewportRef}>
        <div className="carousel-track">
          {slides.map((slide, i) => (
            <div className="carousel-slide" key={i} aria-roledescription="slide">
              <div className="carousel-slide-inner">{slide}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
