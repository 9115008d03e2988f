import { Placeholder } from '../ui/Placeholder';

export function ProductsByCategoryPage() {
  return <Placeholder name="ProductsByCategoryPage" />;
}
