import { packSizeOf, unitOf } from '../domain/product_terms';
import { hasRule, quantityRuleOf } from '../domain/quantity_rules';
import type { ProductRecord } from '../domain/product_records';
import { strings } from '../strings';

const t = strings.catalogue;

/**
 * What a product is sold by, in one short line: its carton ("كرتونة 12 حبة"), else its unit, and how many
 * may be ordered when its rules say more than "1 to 50". Nothing for a product without any of these.
 */
export function quantityNoteText(record: ProductRecord): string | null {
  const pack = packSizeOf(record);
  const unit = unitOf(record);
  const rule = quantityRuleOf(record);
  const parts: string[] = [];
  if (pack !== null) parts.push(t.pack(pack, unit));
  else if (unit !== null) parts.push(t.unitLine(unit));
  // A carton that is the step says it all.
  if (hasRule(rule) && !(pack !== null && rule.step === pack && rule.min === pack))
    parts.push(t.ruleLine(rule.min, rule.step));
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function QuantityNote({ record, className }: { record: ProductRecord; className: string }) {
  const note = quantityNoteText(record);
  return note === null ? null : (
    <div className={className} dir="rtl" data-testid="quantity-note">
      {note}
    </div>
  );
}
