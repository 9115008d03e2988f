// The Firestore a trigger works in: the project its event came from. Deployed, that is always the default
// app's project. The emulators serve many projects from one Functions emulator (each end-to-end test file has a
// project of its own), and the default app only knows the one it was started with, so an event of another
// project gets an app of that project; without this a trigger would read and write the wrong project's data.
import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export function projectApp(project: string | undefined): App {
  const main = getApp();
  // The default app knows its project from FIREBASE_CONFIG when the runtime sets it, else from the environment.
  const own = main.options.projectId ?? process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
  if (!project || project === own) return main;
  return getApps().find((app) => app.name === project) ?? initializeApp({ projectId: project }, project);
}

export function dbFor(event: { project?: string }): Firestore {
  return getFirestore(projectApp(event.project));
}
