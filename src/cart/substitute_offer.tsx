import { useEffect, useState } from 'react';
import { homeRecord, type ProductRecord } from '../domain/product_records';
import { isAvailable } from '../domain/product_terms';
import { textForm } from '../domain/value';
import { readDocument } from '../store/firestore';
import { Collections } from '../store/paths';
import { strings } from '../strings';
import { useOpenProduct } from '../ui/open_product';

/** The product staff offer instead of one that is not available: one read of it, when there is one. */
function useSubstitute(id: string | null): ProductRecord | null {
  const [found, setFound] = useState<{ id: string; record: ProductRecord | null } | null>(null);
  useEffect(() => {
    if (id === null) return;
    let alive = true;
    void readDocument(`${Collections.allProducts}/${id}`).then((answer) => {
      if (!alive) return;
      const data = answer.ok ? answer.value?.data : undefined;
      // A substitute that is itself out of stock is no offer.
      setFound({ id, record: data && isAvailable(data) ? homeRecord(data) : null });
    });
    return () => {
      alive = false;
    };
  }, [id]);
  return id !== null && found?.id === id ? found.record : null;
}

/** "يمكنك طلب بديل له" with the substitute's name, which opens its details. Nothing without one. */
export function SubstituteOffer({ id }: { id: string | null }) {
  const substitute = useSubstitute(id);
  const open = useOpenProduct(true);
  if (!substitute) return null;
  const name = textForm(substitute.text);
  return (
    <div className="details-substitute" dir="rtl" data-testid="substitute-offer">
      <span>{strings.catalogue.substituteOffer}</span>
      <button type="button" className="details-substitute-open" onClick={() => open(substitute)}>
        {strings.catalogue.openSubstitute(name)}
      </button>
    </div>
  );
}
