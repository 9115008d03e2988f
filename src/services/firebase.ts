import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { config } from '../config';

/** The default Firebase app, made once from the settings; later calls return the same app. */
export function firebaseApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(config.firebase);
}
