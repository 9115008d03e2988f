#!/usr/bin/env node
// @ts-check
// npm run staff -- add EMAIL [--driver]
// Creates a staff account (email and password, with the staff claim) for the staff console, or a driver's
// account for its delivery page, on the emulators by default or in the real project when
// GOOGLE_APPLICATION_CREDENTIALS is set.

import { UsageError, runTool } from './lib/cli.mjs';
import { loadSettings } from './lib/settings.mjs';
import {
  StaffAccountError,
  addDriver,
  addStaff,
  checkEmail,
  checkPassword,
  generatePassword,
} from './lib/staff.mjs';
import { describeTarget, resolveTarget } from './lib/target.mjs';

const USAGE = `usage: npm run staff -- add EMAIL [--driver]

  add EMAIL   create a staff account with this email and give it the staff claim. The password is
              taken from STAFF_PASSWORD (at least 12 characters) or generated and printed once. An
              account that already has this email keeps its password and gets the claim.
  --driver    a driver's account instead: the driver claim (never with staff; a staff account is
              refused) and a driver record that staff assign orders to. The driver signs in to the
              console's delivery page (/delivery).

Target: as \`npm run review\`: the emulators at FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST,
else at HOST with AUTH_PORT (those of \`npm start\`); with GOOGLE_APPLICATION_CREDENTIALS set and no
emulator variable, the real project (FIREBASE_PROJECT_ID, or the key's own).

Exit codes: 0 done, 1 failed, 2 wrong usage.`;

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const driver = args.includes('--driver');
  const [command, email, ...rest] = args.filter((arg) => arg !== '--driver');
  if (command !== 'add') throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  if (!email || rest.length > 0) throw new UsageError('add takes exactly one EMAIL');
  const address = checkEmail(email);
  const fromEnv = process.env.STAFF_PASSWORD;
  const password = fromEnv ? checkPassword(fromEnv) : generatePassword();

  const settings = loadSettings(process.env);
  const { connect, projectIdOfKey } = await import('./lib/admin.mjs');
  const target = resolveTarget(process.env, settings, { real: false, destructive: false, projectIdOfKey });
  console.log(`Using ${describeTarget(target)}.`);
  const connection = await connect(target, { needAuth: true });
  try {
    const kind = driver ? 'Driver' : 'Staff';
    const { uid, created } = driver
      ? await addDriver(connection.auth, connection.db, address, password)
      : await addStaff(connection.auth, address, password);
    if (!created) {
      console.log(
        `${address} (${uid}) already had an account: it keeps its password and now has the ${kind.toLowerCase()} claim.`,
      );
    } else if (fromEnv) {
      console.log(`${kind} account ${address} (${uid}) created with the password from STAFF_PASSWORD.`);
    } else {
      console.log(
        `${kind} account ${address} (${uid}) created.\n  password: ${password}\nIt is shown only this once.`,
      );
    }
  } finally {
    await connection.close();
  }
  return 0;
}

runTool('staff', main, { usage: USAGE, known: [StaffAccountError] });
