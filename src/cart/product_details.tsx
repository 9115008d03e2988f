import { Placeholder } from '../ui/Placeholder';

export function ProductDetails() {
  return <Placeholder name="ProductDetails" />;
}
