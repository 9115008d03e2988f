import { Placeholder } from '../ui/Placeholder';

export function AddLocation() {
  return <Placeholder name="AddLocation" />;
}
