/*
 * Draws its children in a modal layer attached to the document body while the caller's open flag
 * is set; it holds no open state itself and only reports a wish to close through onClose.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackCloses } from '../shell/back_guard';

/** A dialog over everything: a tap outside it or the back action closes it. */
export function Dialog({
  open,
  onClose,
  label,
  className,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  className?: string;
  children: ReactNode;
}) {
  // Runs before the early return because React hooks must be called on every render, closed or
  // open.
  useBackCloses(open, onClose);
  if (!open) return null;
  return createPortal(
    <div className="app-dialog-backdrop" onClick={onClose} data-testid="dialog-backdrop">
      <div
        className={`app-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        dir="rtl"
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
