import { Placeholder } from '../ui/Placeholder';

export function EndOrder() {
  return <Placeholder name="EndOrder" />;
}
