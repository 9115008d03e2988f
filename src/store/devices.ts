import { tokensWith } from '../domain/device_tokens';
import { changeDocument, type StoreResult } from './firestore';
import { DeviceFields, devicePath } from './paths';

const DEVICE_WRITE_TIMEOUT_MS = 15_000;

/**
 * Records this install's push token under the shop's account (`devices/{uid}`), as the newest of its
 * tokens, so that the server can tell the shop about its orders and its verification request. Writes
 * nothing when the token is already the newest one.
 */
export function keepDeviceToken(uid: string, token: string): Promise<StoreResult<void>> {
  return changeDocument(
    devicePath(uid),
    (current) => {
      const tokens = tokensWith(current?.[DeviceFields.tokens], token);
      return tokens && { [DeviceFields.tokens]: tokens };
    },
    DEVICE_WRITE_TIMEOUT_MS,
  );
}
