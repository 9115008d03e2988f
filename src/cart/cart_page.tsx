import { Placeholder } from '../ui/Placeholder';

export function CartPage() {
  return <Placeholder name="CartPage" />;
}
