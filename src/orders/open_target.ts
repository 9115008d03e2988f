import type { OpenTarget } from './orders.pure';

// Where the app was asked to go from outside the screens (a tapped notification, the completion screen):
// an order can only be shown behind the tab shell, which may not be there yet (the app is still starting,
// or the completion screen is about to make a new one). The target waits here until the shell takes it.

let pending: OpenTarget | null = null;
const listeners = new Set<() => void>();

/** Asks for `target` to be shown as soon as the shell can show it. A later request replaces an earlier one. */
export function requestOpen(target: OpenTarget): void {
  pending = target;
  for (const listener of [...listeners]) listener();
}

/**
 * Leaves `target` for the shell that comes up next (a new one, or the one under the screen being closed)
 * without telling the shells already there, which may be on their way out.
 */
export function leaveForNextShell(target: OpenTarget): void {
  pending = target;
}

/** The waiting target, taken (so it is shown once). */
export function takeOpenRequest(): OpenTarget | null {
  const target = pending;
  pending = null;
  return target;
}

export function onOpenRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The screen of an order's invoice and credit notes ("حسابي" links to it too). */
export function invoiceRoute(orderId: string): string {
  return `/orders/${orderId}/invoice`;
}

/** The route of the orders screen for a target. */
export function ordersRoute(target: OpenTarget): string | null {
  if (target.kind === 'orders') return '/orders';
  if (target.kind === 'order') return `/orders/${target.orderId}`;
  if (target.kind === 'invoice') return invoiceRoute(target.orderId);
  return null;
}

// The completion screen follows the confirmation screen with no arguments: the order it thanks for is
// handed over here.
let lastPlaced: string | null = null;

export function rememberPlacedOrder(id: string | null): void {
  lastPlaced = id;
}

export function lastPlacedOrder(): string | null {
  return lastPlaced;
}
