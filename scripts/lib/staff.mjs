// @ts-check
// Staff accounts: an email and a password in Firebase Auth, with the `staff` claim that the rules and the
// console look for. Used by `npm run staff` and by `npm start` for its demo account.

import { randomBytes } from 'node:crypto';

export class StaffAccountError extends Error {}

const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password of 20 letters and digits (about 115 bits), without look-alikes, since people copy it by hand. */
export function generatePassword(length = 20) {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      // Bytes above the last whole multiple of the alphabet's size would favour its first letters.
      if (byte < 256 - (256 % ALPHABET.length) && out.length < length)
        out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** @param {string} email */
export function checkEmail(email) {
  const trimmed = email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed) || trimmed.length > 254) {
    throw new StaffAccountError(`${JSON.stringify(email)} is not an email address`);
  }
  return trimmed.toLowerCase();
}

/** @param {string} password */
export function checkPassword(password) {
  if (password.length < 12) throw new StaffAccountError('the password must have at least 12 characters');
  if (password.length > 128) throw new StaffAccountError('the password must have at most 128 characters');
  return password;
}

/**
 * Creates the account with the staff claim. An account that already has this email keeps its password and
 * gets the claim; `created` says which happened.
 * @param {import('firebase-admin/auth').Auth} auth
 * @param {string} email
 * @param {string} password
 * @returns {Promise<{ uid: string, created: boolean }>}
 */
export async function addStaff(auth, email, password) {
  const address = checkEmail(email);
  let user;
  let created = false;
  try {
    user = await auth.getUserByEmail(address);
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code !== 'auth/user-not-found') throw error;
    user = await auth.createUser({ email: address, password: checkPassword(password), emailVerified: true });
    created = true;
  }
  await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), staff: true });
  return { uid: user.uid, created };
}
