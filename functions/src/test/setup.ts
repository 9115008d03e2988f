// Without the emulator the Admin SDK would reach for the real project and hang until it times out.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  throw new Error(
    'FIRESTORE_EMULATOR_HOST is not set: the functions tests need a running Firestore emulator (npm test starts one).',
  );
}
