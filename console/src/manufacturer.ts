// Who the slips come from: the name the app is built for and the app's own logo file, never a copy of either.
import logoUrl from '../../public/assets/images/logo.png';
import { MANUFACTURER_NAME } from '../../src/app_identity';

export const manufacturer = { name: MANUFACTURER_NAME, logoUrl } as const;
