import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { categoryRecord, pictureUrl, type CategoryRecord } from '../domain/product_records';
import { readCollection } from '../store/firestore';
import { Collections } from '../store/paths';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import { NetworkImage } from '../ui/NetworkImage';
import { Shimmer } from '../ui/Shimmer';
import './categories_section.css';

const LOGO = '/assets/images/logo.png';
const PLACEHOLDER_TILES = 6;

/** The categories, read once per life of the strip; a failed read keeps the placeholders. */
function useCategories(): { categories: CategoryRecord[]; isLoading: boolean } {
  const [state, setState] = useState({ categories: [] as CategoryRecord[], isLoading: true });
  useEffect(() => {
    let alive = true;
    const fetchCategories = async () => {
      const result = await readCollection(Collections.sections);
      if (!alive || !result.ok) return;
      setState({ categories: result.value.map((doc) => categoryRecord(doc.id, doc.data)), isLoading: false });
    };
    void fetchCategories();
    return () => {
      alive = false;
    };
  }, []);
  return state;
}

/** The category tiles under "اختر الصنف"; a tile opens that category's products. */
export function CategoriesSection() {
  const { categories, isLoading } = useCategories();
  const nav = useNav();
  const logo = <img className="category-picture-fallback" src={LOGO} alt="" />;
  return (
    <section className="categories" dir="rtl" aria-busy={isLoading}>
      <h2 className="categories-heading">{strings.catalogue.chooseCategory}</h2>
      <div className="categories-grid" data-testid="categories-grid">
        {isLoading
          ? Array.from({ length: PLACEHOLDER_TILES }, (_, i) => <Shimmer key={i} className="category-placeholder" />)
          : categories.map((category) => (
              <button
                key={category.id}
                type="button"
                className="category-tile"
                data-testid="category-tile"
                onClick={() => nav.push(`/category/${encodeURIComponent(category.id)}`, { fade: true })}
              >
                <NetworkImage
                  className="category-picture"
                  src={pictureUrl(category.image)}
                  alt=""
                  cached
                  fit="contain"
                  empty={logo}
                  loading={
                    <div className="category-picture-loading">
                      <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
                    </div>
                  }
                  failed={logo}
                />
                <span className="category-title" dir="rtl">
                  {category.title}
                </span>
              </button>
            ))}
      </div>
    </section>
  );
}
