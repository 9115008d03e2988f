/*
 * Decides what a visitor to the console sees from the single value useStaff returns: a spinner
 * while it is undefined, the sign-in page when signed out, the delivery page alone for a driver,
 * and the framed console for any other role. The checks run in that order, and the later ones rely
 * on the earlier: staff.account is read only once signedOut is ruled out. Pages loaded with lazy
 * suspend on first render, so each sits under a Suspense with a spinner.
 */
import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { SignInPage } from './auth/SignInPage';
import { AccountsPage } from './accounts/AccountsPage';
import { CataloguePage } from './catalogue/CataloguePage';
import { Frame } from './Frame';
import { InvoicesPage } from './invoices/InvoicesPage';
import { LiveDataProvider } from './live/LiveData';
import { OrdersPage } from './orders/OrdersPage';
import { PriceGroupsPage } from './price_groups/PriceGroupsPage';
import { RequestsPage } from './requests/RequestsPage';
import { routes } from './routes';
import { SettingsPage } from './settings/SettingsPage';
import { strings } from './strings';
import { Spinner } from './ui/Spinner';
import { useStaff } from './useStaff';

// A driver's phone loads the delivery page alone, none of the staff's screens.
const DeliveryPage = lazy(() =>
  import('./delivery/DeliveryPage').then((module) => ({ default: module.DeliveryPage })),
);
/**
 * React.lazy needs a module with a default export; the page is a named export, so the import's
 * result is reshaped. The fetch starts when its route first renders.
 */
const SettlementPage = lazy(() =>
  import('./settlement/SettlementPage').then((module) => ({ default: module.SettlementPage })),
);

// The charts' library is only needed on the dashboard: it loads when the dashboard is first opened.
const DashboardPage = lazy(() =>
  import('./dashboard/DashboardPage').then((module) => ({ default: module.DashboardPage })),
);

export function ConsoleApp() {
  const staff = useStaff();
  if (staff === undefined) {
    return (
      <main className="console-centre">
        <Spinner label={strings.loading} />
      </main>
    );
  }
  if (staff.kind === 'signedOut') return <SignInPage refused={staff.refused} />;
  // Drivers get their own route table, outside LiveDataProvider and Frame. Any other address is
  // replaced by the delivery one, so Back does not return to it.
  if (staff.account.role === 'driver')
    return (
      <Suspense fallback={<Spinner label={strings.loading} />}>
        <Routes>
          <Route path={routes.delivery} element={<DeliveryPage account={staff.account} />} />
          <Route path="*" element={<Navigate to={routes.delivery} replace />} />
        </Routes>
      </Suspense>
    );
  // Keyed by uid, so a different account remounts the provider and everything below it, and no
  // component state carries over. Frame calls useLiveData and must stay inside the provider. The
  // lazy pages have their own Suspense here, which keeps the navigation bar on screen while they
  // load.
  return (
    <LiveDataProvider key={staff.account.uid}>
      <Frame account={staff.account}>
        <Routes>
          <Route path={routes.orders} element={<OrdersPage />} />
          <Route
            path={routes.dashboard}
            element={
              <Suspense fallback={<Spinner label={strings.loading} />}>
                <DashboardPage />
              </Suspense>
            }
          />
          <Route path={routes.requests} element={<RequestsPage />} />
          <Route path={routes.invoices} element={<InvoicesPage />} />
          <Route
            path={routes.settlement}
            element={
              <Suspense fallback={<Spinner label={strings.loading} />}>
                <SettlementPage account={staff.account} />
              </Suspense>
            }
          />
          <Route path={`${routes.catalogue}/*`} element={<CataloguePage />} />
          <Route path={routes.settings} element={<SettingsPage />} />
          <Route path={routes.priceGroups} element={<PriceGroupsPage />} />
          <Route path={`${routes.accounts}/*`} element={<AccountsPage />} />
          <Route path="*" element={<Navigate to={routes.orders} replace />} />
        </Routes>
      </Frame>
    </LiveDataProvider>
  );
}
