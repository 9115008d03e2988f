import { mediaAddressOf, type MediaAccount, type MediaAddress } from '@domain/document_links';
import { config } from '../../src/config';

// The one media account whose files staff browsers load by themselves; the page's Content-Security-Policy
// (console/vite.config.ts) allows pictures from the same address and no other.
const account: MediaAccount = {
  deliveryBase: config.cloudinary.deliveryBase,
  cloudName: config.cloudinary.cloudName,
};

/** What an address a shop wrote is to the console: the project's media, another web address, or nothing usable. */
export function mediaOf(address: unknown): MediaAddress {
  return mediaAddressOf(address, account);
}
