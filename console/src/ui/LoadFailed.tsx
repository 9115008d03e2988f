import type { StoreErrorKind } from '@store/firestore';
import { strings } from '../strings';

/** A live list that could not be read: why, in Arabic, and a way to try again. */
export function LoadFailed({ error }: { error: StoreErrorKind }) {
  return (
    <div className="error-note" role="alert">
      <p>{error === 'denied' ? strings.loadDenied : strings.loadFailed}</p>
      <button type="button" className="button button-quiet" onClick={() => window.location.reload()}>
        {strings.retry}
      </button>
    </div>
  );
}
