import { Placeholder } from '../ui/Placeholder';

export function CartPageHome() {
  return <Placeholder name="CartPageHome" />;
}
