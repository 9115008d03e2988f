import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useMemo } from 'react';

/** The cross-fading page transition of screens pushed from the catalogue and the cart. */
export const fadeRoute: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const animation = createAnimation().duration(300).easing('ease-in-out').addAnimation(entering);
  if (opts.leavingEl) animation.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return animation;
};

export interface Nav {
  /** Pushes a screen; `fade` uses the fade route, else the platform's default transition. */
  push(path: string, options?: { fade?: boolean }): void;
  /** Pops the top screen. */
  back(): void;
  /** Replaces the whole stack with one screen (nothing to go back to). */
  replaceRoot(path: string): void;
}

export function useNav(): Nav {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path, options) => router.push(path, 'forward', 'push', undefined, options?.fade ? fadeRoute : undefined),
      back: () => router.goBack(),
      replaceRoot: (path) => router.push(path, 'root', 'replace'),
    }),
    [router],
  );
}

// Product records travel to the details screen in memory: they are maps built by each catalogue screen
// (with its own defaults), not something an address can carry.
const handedOver = new Map<string, Record<string, unknown>>();
let nextKey = 0;
// Only the screens still on the stack need their record; the stack is never this deep.
const KEPT_RECORDS = 50;

/** Keeps a record for the screen about to be pushed and returns the key its route carries. */
export function handOver(record: Record<string, unknown>): string {
  const key = String(++nextKey);
  handedOver.set(key, record);
  for (const old of handedOver.keys()) {
    if (handedOver.size <= KEPT_RECORDS) break;
    handedOver.delete(old);
  }
  return key;
}

export function takeOver(key: string | undefined): Record<string, unknown> | undefined {
  return key === undefined ? undefined : handedOver.get(key);
}
