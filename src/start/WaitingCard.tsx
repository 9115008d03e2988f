import { strings } from '../strings';

// Styled by the rules in index.html, which draw the same card before any script has run.

/** Shown while the status check runs, and while the code of a screen is still on its way. */
export function WaitingCard() {
  return (
    <div className="waiting-screen" role="status" aria-live="polite">
      <div className="waiting-card">
        <svg className="waiting-spinner" viewBox="0 0 40 40" aria-hidden="true">
          <circle cx="20" cy="20" r="18.5" />
        </svg>
        <span className="waiting-text">{strings.start.pleaseWait}</span>
      </div>
    </div>
  );
}
