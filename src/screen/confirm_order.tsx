import { Placeholder } from '../ui/Placeholder';

export function ConfirmOrder() {
  return <Placeholder name="ConfirmOrder" />;
}
