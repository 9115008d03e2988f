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
  const { user, created } = await accountOf(auth, email, password);
  await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), staff: true });
  return { uid: user.uid, created };
}

/**
 * @param {import('firebase-admin/auth').Auth} auth
 * @param {string} email
 * @param {string} password
 */
async function accountOf(auth, email, password) {
  const address = checkEmail(email);
  try {
    return { user: await auth.getUserByEmail(address), created: false };
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code !== 'auth/user-not-found') throw error;
    const user = await auth.createUser({
      email: address,
      password: checkPassword(password),
      emailVerified: true,
    });
    return { user, created: true };
  }
}

/**
 * Creates a driver's account: the `driver` claim, never beside `staff` (a staff member who also delivers keeps
 * a second account, so the delivery page never holds the console's powers), and the driver's record
 * `drivers/{uid}` that staff pick drivers from. An existing staff account is refused.
 * @param {import('firebase-admin/auth').Auth} auth
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string} email
 * @param {string} password
 * @returns {Promise<{ uid: string, created: boolean }>}
 */
export async function addDriver(auth, db, email, password) {
  const address = checkEmail(email);
  try {
    const existing = await auth.getUserByEmail(address);
    if (existing.customClaims?.['staff'] === true)
      throw new StaffAccountError(`${address} is a staff account: a driver needs an account of their own`);
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code !== 'auth/user-not-found') throw error;
  }
  const { user, created } = await accountOf(auth, address, password);
  await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), driver: true });
  await db.collection('drivers').doc(user.uid).set({ email: address, addedAt: new Date() });
  return { uid: user.uid, created };
}
