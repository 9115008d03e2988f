import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { strings } from '../strings';
import { LottiePlayer } from './LottiePlayer';
import './added_dialog.css';

// The confirmation after adding to the cart is shown above the screen the details were opened from, after the
// details screen has closed; so it lives outside every screen, in a root of its own.

let host: { root: Root; element: HTMLElement } | undefined;

function close(): void {
  if (!host) return;
  const { root, element } = host;
  host = undefined;
  root.unmount();
  element.remove();
}

function AddedDialog() {
  useEffect(() => {
    // The system back action closes the dialog rather than the screen under it.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(150, close);
    document.addEventListener('ionBackButton', onBack);
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return (
    <div className="added-backdrop" onClick={close} data-testid="added-dialog">
      <div
        className="added-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={strings.catalogue.addedToCart}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="added-body">
          <LottiePlayer src="/assets/lottie/add.json" width={150} height={150} />
          <p className="added-text" dir="rtl">
            {strings.catalogue.addedToCart}
          </p>
        </div>
        <div className="added-actions">
          <button type="button" className="added-ok" onClick={close} autoFocus>
            {strings.catalogue.ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows "added to the cart" until the shop owner dismisses it (no timer). */
export function showAddedDialog(): void {
  close();
  const element = document.createElement('div');
  element.className = 'added-host';
  document.body.appendChild(element);
  const root = createRoot(element);
  host = { root, element };
  root.render(<AddedDialog />);
}
