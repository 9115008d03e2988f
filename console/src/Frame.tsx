/*
 * Draws the bar shared by the staff screens and places the current page below it. The links come
 * from one table, and badges are added to some of them by comparing their route, with two counts
 * taken from the live data and the invoices badge left to its own component. Signing out only
 * starts here: the frame disables its button and waits to be unmounted.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { NavLink, useLocation } from 'react-router-dom';
import { signOutStaff, type StaffAccount } from '../../src/services/auth';
import { RefusedBadge } from './invoices/RefusedBadge';
import { useLiveData } from './live/LiveData';
import { routes } from './routes';
import { strings } from './strings';
import { Spinner } from './ui/Spinner';

/**
 * The array order is the order on the bar. Each path is also the React key, so it must be unique,
 * and it needs a matching route in ConsoleApp, or the catch-all there sends the link to orders.
 */
const sections = [
  { to: routes.orders, label: strings.nav.orders },
  { to: routes.dashboard, label: strings.nav.dashboard },
  { to: routes.invoices, label: strings.nav.invoices },
  { to: routes.requests, label: strings.nav.requests },
  { to: routes.catalogue, label: strings.nav.catalogue },
  { to: routes.settings, label: strings.nav.settings },
  { to: routes.priceGroups, label: strings.nav.priceGroups },
  { to: routes.settlement, label: strings.nav.settlement },
  { to: routes.accounts, label: strings.nav.accounts },
] as const;

/** The console around every screen: the title, the sections, the account and its sign-out. */
export function Frame({ account, children }: { account: StaffAccount; children: ReactNode }) {
  const [signingOut, setSigningOut] = useState(false);
  // waitingRequests can be null as well as a number; null and 0 both show no badge.
  const { unseenArrivals, waitingRequests } = useLiveData();
  const { pathname } = useLocation();
  // The window keeps its scroll from page to page: a page opened after a long one scrolled down would open
  // with its header cut off. Each page opens at its top.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old scroll position is not seen on
    // the new page. It depends on the path alone: a change in the query string or hash leaves the
    // scroll where it is.
    window.scrollTo(0, 0);
  }, [pathname]);
  const signOut = () => {
    // Set before the call so the button is disabled while it runs; only a failure enables it
    // again.
    setSigningOut(true);
    // On success the account watcher swaps the whole console for the sign-in screen.
    signOutStaff().catch(() => setSigningOut(false));
  };
  // The counts are tested with > 0 because React would print a bare 0: with 3 unseen arrivals the
  // orders link shows 3, with 0 the test gives false and nothing is drawn.
  return (
    <div className="console-frame">
      <header className="console-bar">
        <span className="console-title">{strings.appTitle}</span>
        <nav className="console-nav" aria-label={strings.nav.label}>
          {sections.map((section) => (
            <NavLink key={section.to} to={section.to} className="console-nav-link">
              {section.label}
              {section.to === routes.orders && unseenArrivals > 0 && (
                <span className="nav-badge" aria-label={strings.orders.newBadge(unseenArrivals)}>
                  {unseenArrivals}
                </span>
              )}
              {section.to === routes.invoices && <RefusedBadge />}
              {section.to === routes.requests && waitingRequests !== null && waitingRequests > 0 && (
                <span
                  className="nav-badge"
                  aria-label={strings.requests.waiting(waitingRequests)}
                  data-testid="requests-waiting-badge"
                >
                  {waitingRequests}
                </span>
              )}
            </NavLink>
          ))}
        </nav>
        <div className="console-account">
          <span className="console-email" dir="ltr" title={strings.signedInAs(account.email)}>
            {account.email}
          </span>
          <button type="button" className="button button-quiet" onClick={signOut} disabled={signingOut}>
            {signingOut ? <Spinner small label={strings.signOut} /> : strings.signOut}
          </button>
        </div>
      </header>
      <main className="console-main">{children}</main>
    </div>
  );
}
