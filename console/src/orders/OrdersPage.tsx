import { strings } from '../strings';

export function OrdersPage() {
  return (
    <section className="page">
      <h1 className="page-title">{strings.nav.orders}</h1>
    </section>
  );
}
