/*
 * Draws the table of owing shops shared by the accounts page and the dashboard, and builds the
 * link to an account that the table's rows use.
 */
import { Link } from 'react-router-dom';
import { filsLabel } from '@domain/value';
import { routes } from '../routes';
import { strings } from '../strings';

const t = strings.accounts;

/**
 * The uid is inserted without encoding; the account route accepts only letters, digits, `_` and
 * `-`, which need none.
 */
export function accountLink(shopUid: string): string {
  return `${routes.accounts}/${shopUid}`;
}

export interface OwingShop {
  shopUid: string;
  /**
   * Null or an empty name shows the unnamed label, and the link still works.
   */
  shopName: string | null;
  balance: number;
  overdue: number;
}

/** Shops with what each owes and what of it is past due, each opening its account. */
export function OwingShops({ shops, className = '' }: { shops: readonly OwingShop[]; className?: string }) {
  return (
    <table className={`sheet-table ${className}`.trim()}>
      <thead>
        <tr>
          <th scope="col">{t.shop}</th>
          <th scope="col">{t.balance}</th>
          <th scope="col">{t.overdue}</th>
        </tr>
      </thead>
      <tbody>
        {shops.map((shop) => (
          <tr key={shop.shopUid}>
            <td>
              <Link to={accountLink(shop.shopUid)}>
                <bdi>{shop.shopName || t.unnamed}</bdi>
              </Link>
            </td>
            <td className="figure">{filsLabel(shop.balance)}</td>
            <td className="figure">{filsLabel(shop.overdue)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
