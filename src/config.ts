// Every setting of the app, read once from the build's environment (VITE_* variables, see .env.example).
// Nothing here is a secret: a web app's Firebase options and an unsigned upload preset are public by design,
// and access is enforced by the Firestore rules and the upload preset's restrictions.

type Env = Record<string, string | undefined>;

const env: Env = import.meta.env as unknown as Env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value.trim().toLowerCase() === 'true' || value.trim() === '1';
}

function whole(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function hostAndPort(name: string, fallback: string): { host: string; port: number } {
  const [host = '127.0.0.1', port = ''] = text(name, fallback).split(':');
  return { host, port: Number(port) };
}

export interface AppConfig {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  /** Talk to the local emulators instead of a real Firebase project. */
  useEmulators: boolean;
  firestoreEmulator: { host: string; port: number };
  authEmulatorUrl: string;
  /** Key for web push; empty means web push is not configured and is skipped. */
  vapidKey: string;
  cloudinary: {
    apiBase: string;
    deliveryBase: string;
    cloudName: string;
    uploadPreset: string;
    maxUploadBytes: number;
  };
  links: {
    companyInstagramUrl: string;
    companyWhatsAppUrl: string;
    companyFacebookUrl: string;
    teamWhatsAppUrl: string;
  };
}

// A build talks to the real project unless told otherwise (the build says which: scripts/lib/build-target.mjs);
// a dev server, and the unit tests, to the emulators.
const useEmulators = flag('VITE_USE_EMULATORS', import.meta.env.DEV);

/**
 * On the emulators a test may point one page at its own project (?project=demo-...), so that test files
 * running side by side never see each other's data. A real build ignores it.
 */
function projectId(): string {
  const configured = text('VITE_FIREBASE_PROJECT_ID', 'demo-shop-orders');
  if (!useEmulators || typeof location === 'undefined') return configured;
  const asked = new URLSearchParams(location.search).get('project');
  return asked && /^demo-[a-z0-9-]{1,40}$/.test(asked) ? asked : configured;
}

const project = projectId();
const authEmulator = hostAndPort('VITE_AUTH_EMULATOR', '127.0.0.1:9099');

export const config: AppConfig = {
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', `${project}.firebaseapp.com`),
    projectId: project,
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', `${project}.appspot.com`),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
  },
  useEmulators,
  firestoreEmulator: hostAndPort('VITE_FIRESTORE_EMULATOR', '127.0.0.1:8080'),
  authEmulatorUrl: `http://${authEmulator.host}:${authEmulator.port}`,
  vapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
  cloudinary: {
    apiBase: text('VITE_CLOUDINARY_API_BASE', 'https://api.cloudinary.com').replace(/\/+$/, ''),
    deliveryBase: text('VITE_CLOUDINARY_DELIVERY_BASE', 'https://res.cloudinary.com').replace(/\/+$/, ''),
    cloudName: text('VITE_CLOUDINARY_CLOUD_NAME', 'pellokant'),
    uploadPreset: text('VITE_CLOUDINARY_UPLOAD_PRESET', 'pellokant'),
    maxUploadBytes: whole('VITE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
  },
  links: {
    companyInstagramUrl: text('VITE_COMPANY_INSTAGRAM_URL', 'https://www.instagram.com/tawfik.foods'),
    companyWhatsAppUrl: text('VITE_COMPANY_WHATSAPP_URL', 'https://wa.me/+962790000001'),
    companyFacebookUrl: text('VITE_COMPANY_FACEBOOK_URL', 'https://www.facebook.com/tawfik.foods'),
    teamWhatsAppUrl: text('VITE_TEAM_WHATSAPP_URL', 'https://wa.me/+962790000002'),
  },
};
