// Every Cloud Function of the system. The pure rules (prices, orders, addresses, search) are the app's own
// modules under src/domain, compiled in beside these files, never copied.
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { indexProducts } from './catalogue/index_products';
