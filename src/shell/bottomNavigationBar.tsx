import { Placeholder } from '../ui/Placeholder';

export function bottomNavigationBar() {
  return <Placeholder name="bottomNavigationBar" />;
}
