#!/usr/bin/env node
// @ts-check
// npm run review [-- COMMAND]
// Staff tooling for verification requests, in the emulators by default, or in the real project when
// GOOGLE_APPLICATION_CREDENTIALS is set.

import { UsageError, runTool } from './lib/cli.mjs';
import { loadSettings } from './lib/settings.mjs';
import { describeTarget, resolveTarget } from './lib/target.mjs';
import { terminalSafe } from './lib/terminal-text.mjs';

const STATUSES = { accept: 'accepted', reject: 'rejected' };

const USAGE = `usage: npm run review [-- COMMAND]

  (no command), list [STATUS]   list the verification requests (only those with STATUS, if given)
  accept UID                    set the status of identities/UID to "accepted"
  reject UID                    set the status of identities/UID to "rejected"
  grant-staff UID               give the signed-in user UID the staff claim (reads and reviews everything)
  revoke-staff UID              take the staff claim away
  claims                        give every accepted shop's account the shop claim (once, for requests
                                accepted before the server set it; it keeps the claim in step itself)

Target: the emulators at FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST, else at HOST with
FIRESTORE_PORT and AUTH_PORT (those of \`npm start\`). With GOOGLE_APPLICATION_CREDENTIALS set (a service
account key file) and no emulator variable: the real project (FIREBASE_PROJECT_ID, or the key's own).

Exit codes: 0 done, 1 failed (unknown UID, unreachable database...), 2 wrong usage.`;

class NotFoundError extends Error {}

/**
 * A stored value as one cell of a line, with any control character a shop typed shown escaped.
 * @param {unknown} value
 * @returns {string}
 */
function show(value) {
  return terminalSafe(plain(value));
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function plain(value) {
  if (value === undefined || value === null) return '-';
  if (Array.isArray(value))
    return value.length === 0 ? '[]' : `[${value.length}] ${value.map(plain).join(' ')}`;
  if (typeof value === 'object' && 'toDate' in value && typeof value.toDate === 'function') {
    return /** @type {Date} */ (value.toDate()).toISOString().replace('.000Z', 'Z');
  }
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** @param {string[][]} rows */
function table(rows) {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column] ?? 0)))
        .join('  '),
    )
    .join('\n');
}

/**
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string | undefined} status
 */
async function list(db, status) {
  const snapshot = await db.collection('identities').get();
  const docs = snapshot.docs.filter((doc) => status === undefined || doc.get('status') === status);
  if (docs.length === 0) {
    console.log(
      status === undefined
        ? 'No verification requests.'
        : `No verification requests with status "${status}".`,
    );
    return;
  }
  // Oldest first, the order in which staff work through them; those without a time last.
  const time = (/** @type {FirebaseFirestore.QueryDocumentSnapshot} */ doc) =>
    doc.get('timestamp')?.toMillis?.() ?? Infinity;
  docs.sort((a, b) => time(a) - time(b));
  const rows = [['UID', 'USERNAME', 'PHONE', 'STATUS', 'TIMESTAMP', 'FILEURL']];
  for (const doc of docs) {
    const data = doc.data();
    rows.push([
      terminalSafe(doc.id),
      show(data.username),
      show(data.phone),
      show(data.status),
      show(data.timestamp),
      show(data.fileUrl),
    ]);
  }
  console.log(table(rows));
  console.log(`\n${docs.length} request${docs.length === 1 ? '' : 's'}.`);
}

/**
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string} uid
 * @param {string} status
 */
async function setStatus(db, uid, status) {
  const ref = db.collection('identities').doc(uid);
  // In a transaction, so a request deleted meanwhile is reported instead of re-created with a status only.
  const before = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists)
      throw new NotFoundError(`no verification request with uid ${uid} (see \`npm run review\`)`);
    transaction.update(ref, { status });
    return snapshot.get('status');
  });
  console.log(`identities/${uid}: status ${show(before)} -> ${status}`);
}

/**
 * @param {import('firebase-admin/auth').Auth} auth
 * @param {string} uid
 * @param {boolean} staff
 */
async function setStaff(auth, uid, staff) {
  let user;
  try {
    user = await auth.getUser(uid);
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'auth/user-not-found')
      throw new NotFoundError(`no user with uid ${uid}`);
    throw error;
  }
  const claims = { ...(user.customClaims ?? {}) };
  if (staff) claims.staff = true;
  else delete claims.staff;
  await auth.setCustomUserClaims(uid, claims);
  console.log(
    `${uid}: staff ${staff ? 'granted' : 'revoked'} (takes effect when the user's token is next refreshed)`,
  );
}

/**
 * The shop claim for every accepted request's account, as the server's identityClaim sets it on a decision.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {import('firebase-admin/auth').Auth} auth
 */
async function setShopClaims(db, auth) {
  let given = 0;
  let had = 0;
  let missing = 0;
  /** @type {import('firebase-admin/firestore').QueryDocumentSnapshot | undefined} */
  let last;
  for (;;) {
    let page = db.collection('identities').where('status', '==', 'accepted').orderBy('__name__').limit(100);
    if (last) page = page.startAfter(last);
    const docs = (await page.get()).docs;
    if (docs.length === 0) break;
    last = docs[docs.length - 1];
    const found = await auth.getUsers(docs.map((doc) => ({ uid: doc.id })));
    missing += found.notFound.length;
    for (const user of found.users) {
      if (user.customClaims?.shop === true) {
        had += 1;
        continue;
      }
      await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), shop: true });
      given += 1;
    }
  }
  console.log(
    `shop claim: ${given} given, ${had} already had it, ${missing} accepted requests without an account`,
  );
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const [command = 'list', ...rest] = args;
  const needsUid = ['accept', 'reject', 'grant-staff', 'revoke-staff'];
  if (command === 'list') {
    if (rest.length > 1) throw new UsageError('list takes at most one STATUS');
  } else if (command === 'claims') {
    if (rest.length > 0) throw new UsageError('claims takes no argument');
  } else if (needsUid.includes(command)) {
    if (rest.length !== 1 || !rest[0]?.trim()) throw new UsageError(`${command} takes exactly one UID`);
    if (rest[0].includes('/')) throw new UsageError(`${rest[0]} is not a uid`);
  } else {
    throw new UsageError(`unknown command ${command}`);
  }

  const settings = loadSettings(process.env);
  const { connect, projectIdOfKey } = await import('./lib/admin.mjs');
  const target = resolveTarget(process.env, settings, { real: false, destructive: false, projectIdOfKey });
  if (target.kind === 'real') console.log(`Using ${describeTarget(target)}.`);
  const connection = await connect(target, { needAuth: command.endsWith('-staff') || command === 'claims' });
  try {
    const uid = /** @type {string} */ (rest[0]);
    if (command === 'list') await list(connection.db, rest[0]);
    else if (command === 'claims') await setShopClaims(connection.db, connection.auth);
    else if (command === 'accept' || command === 'reject')
      await setStatus(connection.db, uid, STATUSES[command]);
    else await setStaff(connection.auth, uid, command === 'grant-staff');
  } finally {
    await connection.close();
  }
  return 0;
}

runTool('review', main, { usage: USAGE, known: [NotFoundError] });
