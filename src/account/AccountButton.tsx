import { faWallet } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import './account.css';

/** "حسابي" in the cart tab's title bar, beside "طلباتي". */
export function AccountButton() {
  const nav = useNav();
  return (
    <button
      type="button"
      className="cart-bar-orders cart-bar-account"
      aria-label={strings.account.open}
      title={strings.account.open}
      onClick={() => nav.push('/account')}
    >
      <FontAwesomeIcon icon={faWallet} />
    </button>
  );
}
