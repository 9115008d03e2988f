import { Placeholder } from '../ui/Placeholder';

export function IDVerificationPage() {
  return <Placeholder name="IDVerificationPage" />;
}
