import { ensureSignedIn, refreshShopClaim } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { IdentityFields, identityPath, PrefKeys } from '../store/paths';

// Long enough for a slow mobile network: running out of it sends even an accepted shop to the form.
const CHECK_TIMEOUT_MS = 20_000;

export class StatusCheckFailed extends Error {}

/**
 * The verification status of this shop: the `status` of its identity record, or "no" when there is no
 * usable record. Throws when the store cannot answer (the gate then shows the verification form).
 */
export async function checkIdentityStatus(): Promise<string> {
  // Signed in first, so that the record (whose id is this account's uid) may be read under the rules.
  await ensureSignedIn();
  const uid = await getString(PrefKeys.uid);
  if (!uid) return 'no';
  // The Firestore code (the larger part of the check's) is fetched with the check but run only here: a new
  // install, which has no record to read, starts without it.
  const { readDocument } = await import('../store/firestore');
  const result = await readDocument(identityPath(uid), CHECK_TIMEOUT_MS);
  if (!result.ok) throw new StatusCheckFailed(result.error);
  if (!result.value) return 'no';
  const stored = result.value.data[IdentityFields.status];
  if (stored !== undefined && stored !== null && typeof stored !== 'string') {
    throw new StatusCheckFailed('status is not text');
  }
  const status = stored ?? 'no';
  // Accepted while the app was closed, or before the server marked the account: a token without the claim
  // is refreshed once, in the background (the rules read the record until it comes).
  if (status === 'accepted') void refreshShopClaim(2);
  await setString(PrefKeys.status, status);
  return status;
}
