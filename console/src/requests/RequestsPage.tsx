import { useState } from 'react';
import { dateTimeText } from '../format';
import { useLiveData } from '../live/LiveData';
import { useDecidedRequests } from '../live/useDecidedRequests';
import { decideRequest } from '../live/writes';
import { MAX_REASON_LENGTH } from '../orders/status.pure';
import { strings } from '../strings';
import { PhoneLinks } from '../ui/PhoneLinks';
import { ReasonDialog } from '../ui/ReasonDialog';
import { Spinner } from '../ui/Spinner';
import { LoadFailed } from '../ui/LoadFailed';
import { ShopGroupPicker } from '../price_groups/ShopGroupPicker';
import { RegisterDocumentView } from './RegisterDocumentView';
import { COMMON_REJECTIONS, decision, type RequestView } from './requests.pure';

/**
 * The verification requests, live: those waiting first, oldest first (the console's one listener of them),
 * then the decided ones newest first, a page at a time; each can be accepted or rejected, again too.
 */
export function RequestsPage() {
  const { pendingRequests: pending, waitingRequests } = useLiveData();
  const decided = useDecidedRequests();
  const failed = pending.state === 'failed' ? pending.error : decided.error;
  const ready = pending.state === 'ready' && !(decided.loading && decided.requests.length === 0);
  const all = pending.state === 'ready' ? [...pending.value, ...decided.requests] : [];
  return (
    <section className="page" aria-labelledby="requests-title">
      <div className="page-head">
        <h1 id="requests-title" className="page-title">
          {strings.nav.requests}
        </h1>
        {waitingRequests !== null && (
          <p className="page-count" data-testid="requests-waiting">
            {strings.requests.waiting(waitingRequests)}
          </p>
        )}
      </div>
      {failed && <LoadFailed error={failed} />}
      {!failed && !ready && <Spinner label={strings.loading} />}
      {ready &&
        (all.length === 0 ? (
          <p className="empty">{strings.requests.none}</p>
        ) : (
          <ul className="request-grid">
            {all.map((request) => (
              <li key={request.uid}>
                <RequestCard request={request} />
              </li>
            ))}
          </ul>
        ))}
      {ready && decided.more && (
        <button type="button" className="button button-quiet load-older" onClick={decided.loadMore}>
          {strings.requests.more}
        </button>
      )}
    </section>
  );
}

function RequestCard({ request }: { request: RequestView }) {
  const [accepting, setAccepting] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const who = request.username || strings.requests.unnamed;

  const accept = async () => {
    setAccepting(true);
    setMessage(null);
    const chosen = decision('accepted', '', MAX_REASON_LENGTH);
    if (chosen.ok) setMessage(await decideRequest(request.uid, chosen.fields));
    setAccepting(false);
  };

  const reject = async (reason: string): Promise<string | null> => {
    const chosen = decision('rejected', reason, MAX_REASON_LENGTH);
    if (!chosen.ok)
      return chosen.fault === 'reasonMissing'
        ? strings.reason.required
        : strings.reason.tooLong(MAX_REASON_LENGTH);
    return decideRequest(request.uid, chosen.fields);
  };

  return (
    <article
      className={`card request request-${request.status}`}
      aria-label={strings.requests.cardLabel(who)}
    >
      <header className="request-head">
        <h2 className="request-name">
          <bdi>{who}</bdi>
        </h2>
        <span className={`badge badge-${request.status}`}>{strings.requests.status[request.status]}</span>
      </header>
      <dl className="facts">
        <dt>{strings.requests.phone}</dt>
        <dd>
          <PhoneLinks phone={request.phone} who={who} />
        </dd>
        <dt>{strings.requests.sentAt}</dt>
        <dd>{dateTimeText(request.sentAt)}</dd>
        {request.status !== 'pending' && request.decidedAt && (
          <>
            <dt>{strings.requests.decidedAt}</dt>
            <dd>{dateTimeText(request.decidedAt)}</dd>
          </>
        )}
        {request.status === 'rejected' && request.reason && (
          <>
            <dt>{strings.requests.reason}</dt>
            <dd className="reason">
              <bdi>{request.reason}</bdi>
            </dd>
          </>
        )}
      </dl>
      <RegisterDocumentView document={request.document} who={who} />
      {request.status === 'accepted' && <ShopGroupPicker shopUid={request.uid} who={who} />}
      {message && (
        <p className="error-note" role="alert">
          {message}
        </p>
      )}
      <div className="actions">
        <button
          type="button"
          className="button button-primary"
          onClick={() => void accept()}
          disabled={accepting || request.status === 'accepted'}
        >
          {accepting && <Spinner small label={strings.saving} />}
          {strings.requests.accept}
        </button>
        <button
          type="button"
          className="button button-danger"
          onClick={() => setRejecting(true)}
          disabled={accepting}
        >
          {strings.requests.reject}
        </button>
      </div>
      {rejecting && (
        <ReasonDialog
          title={strings.requests.rejectTitle(who)}
          confirmLabel={strings.requests.reject}
          suggestions={COMMON_REJECTIONS}
          maxLength={MAX_REASON_LENGTH}
          onConfirm={reject}
          onClose={() => setRejecting(false)}
        />
      )}
    </article>
  );
}
