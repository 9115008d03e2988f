import { createAnimation, type AnimationBuilder } from '@ionic/react';

/** The completion screen comes up from the bottom edge: one full screen height below to its place. */
export const slideUpRoute: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) =>
  createAnimation()
    .addElement(opts.enteringEl)
    .duration(350)
    .easing('ease')
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');

/** The completion screen stays this long before a fresh tab shell takes its place. */
export const END_ORDER_MS = 5_000;
