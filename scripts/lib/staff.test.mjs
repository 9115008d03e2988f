// @ts-check
import { describe, expect, it } from 'vitest';
import { StaffAccountError, addDriver, addStaff, checkEmail, generatePassword } from './staff.mjs';

/** An Auth stand-in holding users by email. */
function fakeAuth(/** @type {Record<string, { uid: string, customClaims?: object }>} */ users) {
  /** @type {Array<{ uid: string, claims: object }>} */
  const claims = [];
  /** @type {Array<object>} */
  const created = [];
  const auth = {
    claims,
    created,
    async getUserByEmail(/** @type {string} */ email) {
      const user = users[email];
      if (!user) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
      return user;
    },
    async createUser(/** @type {{ email: string }} */ properties) {
      created.push(properties);
      return { uid: 'new-uid' };
    },
    async setCustomUserClaims(/** @type {string} */ uid, /** @type {object} */ value) {
      claims.push({ uid, claims: value });
    },
  };
  return auth;
}

describe('staff accounts', () => {
  it('makes passwords of 20 letters and digits, each new', () => {
    const passwords = new Set(Array.from({ length: 50 }, () => generatePassword()));
    expect(passwords.size).toBe(50);
    for (const password of passwords) expect(password).toMatch(/^[a-zA-Z2-9]{20}$/);
  });

  it.each(['', 'staff', 'a@b', 'a b@example.com'])('refuses %j as an email', (email) => {
    expect(() => checkEmail(email)).toThrow(StaffAccountError);
  });

  it('creates a new account with the claim', async () => {
    const auth = fakeAuth({});
    const result = await addStaff(/** @type {any} */ (auth), ' Ops@Example.com ', 'long-enough-password');
    expect(result).toEqual({ uid: 'new-uid', created: true });
    expect(auth.created).toEqual([
      { email: 'ops@example.com', password: 'long-enough-password', emailVerified: true },
    ]);
    expect(auth.claims).toEqual([{ uid: 'new-uid', claims: { staff: true } }]);
  });

  it('gives an existing account the claim, keeping its other claims and its password', async () => {
    const auth = fakeAuth({ 'ops@example.com': { uid: 'old', customClaims: { team: 'north' } } });
    expect(await addStaff(/** @type {any} */ (auth), 'ops@example.com', 'unused-password')).toEqual({
      uid: 'old',
      created: false,
    });
    expect(auth.created).toEqual([]);
    expect(auth.claims).toEqual([{ uid: 'old', claims: { team: 'north', staff: true } }]);
  });

  it('refuses a short password for a new account', async () => {
    await expect(addStaff(/** @type {any} */ (fakeAuth({})), 'ops@example.com', 'short')).rejects.toThrow(
      StaffAccountError,
    );
  });
});

/** A Firestore stand-in recording the documents set. */
function fakeDb() {
  /** @type {Record<string, object>} */
  const written = {};
  return {
    written,
    collection: (/** @type {string} */ name) => ({
      doc: (/** @type {string} */ id) => ({
        set: async (/** @type {object} */ data) => {
          written[`${name}/${id}`] = data;
        },
      }),
    }),
  };
}

describe('driver accounts', () => {
  it.each([
    ['a new account', {}, 'new-uid', true, { driver: true }],
    [
      'an existing account, keeping its other claims',
      { 'd@example.com': { uid: 'old', customClaims: { shop: true } } },
      'old',
      false,
      { shop: true, driver: true },
    ],
  ])('%s gets the driver claim and a driver record', async (_name, users, uid, created, claims) => {
    const auth = fakeAuth(users);
    const db = fakeDb();
    expect(
      await addDriver(
        /** @type {any} */ (auth),
        /** @type {any} */ (db),
        'D@example.com',
        'long-enough-password',
      ),
    ).toEqual({ uid, created });
    expect(auth.claims).toEqual([{ uid, claims }]);
    expect(db.written).toEqual({ [`drivers/${uid}`]: { email: 'd@example.com', addedAt: expect.any(Date) } });
  });

  it('refuses a staff account: a driver never holds the staff claim', async () => {
    const auth = fakeAuth({ 'ops@example.com': { uid: 'old', customClaims: { staff: true } } });
    const db = fakeDb();
    await expect(
      addDriver(/** @type {any} */ (auth), /** @type {any} */ (db), 'ops@example.com', 'x'),
    ).rejects.toThrow(StaffAccountError);
    expect(auth.claims).toEqual([]);
    expect(db.written).toEqual({});
  });
});
