import { Navigate, NavLink, Route, Routes } from 'react-router-dom';
import { routes } from '../routes';
import { strings } from '../strings';
import { AreasPage } from './AreasPage';
import { BannersPage } from './BannersPage';
import './catalogue.css';
import { ProductsPage } from './ProductsPage';
import { SectionsPage } from './SectionsPage';
import { SuggestionsPage } from './SuggestionsPage';

const text = strings.catalogue;

/** Addresses of the catalogue's screens, under the console's catalogue address. */
export const catalogueRoutes = {
  products: `${routes.catalogue}/products`,
  sections: `${routes.catalogue}/sections`,
  banners: `${routes.catalogue}/banners`,
  suggestions: `${routes.catalogue}/suggestions`,
  areas: `${routes.catalogue}/areas`,
} as const;

const tabs = [
  { to: catalogueRoutes.products, label: text.tabs.products },
  { to: catalogueRoutes.sections, label: text.tabs.sections },
  { to: catalogueRoutes.banners, label: text.tabs.banners },
  { to: catalogueRoutes.suggestions, label: text.tabs.suggestions },
  { to: catalogueRoutes.areas, label: text.tabs.areas },
] as const;

/** The catalogue the shop app reads: products, categories, banners, suggestions and delivery cities. */
export function CataloguePage() {
  return (
    <section className="page catalogue-page">
      <h1 className="page-title">{text.title}</h1>
      <nav className="catalogue-tabs" aria-label={text.tabsLabel}>
        {tabs.map((tab) => (
          <NavLink key={tab.to} to={tab.to} className="catalogue-tab">
            {tab.label}
          </NavLink>
        ))}
      </nav>
      <Routes>
        <Route path="products" element={<ProductsPage />} />
        <Route path="sections" element={<SectionsPage />} />
        <Route path="banners" element={<BannersPage />} />
        <Route path="suggestions" element={<SuggestionsPage />} />
        <Route path="areas" element={<AreasPage />} />
        <Route path="*" element={<Navigate to={catalogueRoutes.products} replace />} />
      </Routes>
    </section>
  );
}
