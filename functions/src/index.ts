// Every Cloud Function of the system. The pure rules (prices, orders, addresses, search) are the app's own
// modules under src/domain, compiled in beside these files, never copied.
import { initializeApp } from 'firebase-admin/app';
import { benchPing } from './bench/ping';

initializeApp();

export { orderIntake } from './orders/intake';

// Only the emulators run the benchmark's bare trigger; a deploy never sees it.
export const bench = process.env.FUNCTIONS_EMULATOR === 'true' ? { ping: benchPing } : undefined;
