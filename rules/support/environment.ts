/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

// Every rules file runs against the emulator npm test started (FIRESTORE_EMULATOR_HOST), with the rules as
// they would be deployed, in a project of its own so that files running side by side never see each other's
// documents.

const [host = '127.0.0.1', port = '18080'] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080').split(
  /:(?=\d+$)/,
);

/** The test environment of one rules file, in its own project. */
export function rulesEnvironment(projectId: string): Promise<RulesTestEnvironment> {
  setLogLevel('error');
  return initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
  });
}
