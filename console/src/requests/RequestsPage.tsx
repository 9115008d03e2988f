import { strings } from '../strings';

export function RequestsPage() {
  return (
    <section className="page">
      <h1 className="page-title">{strings.nav.requests}</h1>
    </section>
  );
}
