/** Message ids that other screens take down when what they said stops being true. */
export const NOT_CONFIRMED_SNACK_ID = 'order-not-confirmed';

/** Takes down the overlay (snack bar, dialog) shown with this id, if it is up. */
export function dismissOverlay(id: string): void {
  const element = document.getElementById(id) as (HTMLElement & { dismiss?: () => Promise<boolean> }) | null;
  void element?.dismiss?.().catch(() => undefined);
}
