import { Placeholder } from '../ui/Placeholder';

export function HelpPage() {
  return <Placeholder name="HelpPage" />;
}
