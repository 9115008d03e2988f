import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { strings } from '../strings';

/**
 * A print preview over the console: what will be printed, as it will be printed, with the print button and
 * its own choices (`tools`). It is also what prints: the console itself stays off paper.
 */
export function PrintJob({
  title,
  kind,
  tools,
  onClose,
  children,
}: {
  title: string;
  /** Picks the page styles: slips on A4 or on the 80 mm roll, or a list on A4. */
  kind: 'a4' | 'receipt' | 'list';
  tools?: ReactNode;
  onClose(): void;
  children: ReactNode;
}) {
  const titleId = useId();
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // The console underneath can be neither reached nor read while the preview is open.
    const root = document.getElementById('root');
    const before = document.activeElement as HTMLElement | null;
    if (root) root.inert = true;
    heading.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (root) root.inert = false;
      before?.focus?.();
    };
  }, [onClose]);

  return createPortal(
    <div className={`print-job job-${kind}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="print-job-bar">
        <h2 id={titleId} ref={heading} tabIndex={-1} className="print-job-title">
          {title}
        </h2>
        <div className="print-job-tools">
          {tools}
          <button type="button" className="button button-primary" onClick={() => window.print()}>
            {strings.job.print}
          </button>
          <button type="button" className="button button-quiet" onClick={onClose}>
            {strings.job.close}
          </button>
        </div>
      </div>
      <div className="print-job-pages">{children}</div>
    </div>,
    document.body,
  );
}
