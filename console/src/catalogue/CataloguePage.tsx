import { strings } from '../strings';

/** The catalogue's screens (products, sections, banners, suggestions, areas) plug in here. */
export function CataloguePage() {
  return (
    <section className="page">
      <h1 className="page-title">{strings.catalogue.title}</h1>
      <p>{strings.catalogue.comingSoon}</p>
    </section>
  );
}
