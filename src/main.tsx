import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/global.css';
import { handleBackgroundMessage } from './api/background_message';
import { FirebaseApi, keepTokenForShop } from './api/firebase_api';
import { foregroundMessage, notificationTapped, openTarget } from './api/push_inbox';
import { targetFromSearch } from './orders/orders.pure';
import { StartApp } from './App';
import { firebaseApp } from './services/firebase';
import { startBackButton } from './services/back_button';
import { pushWanted } from './services/messaging.config';
import { getString } from './services/preferences';
import { setSystemBars, startUpBars } from './services/system_bars';
import { PrefKeys } from './store/paths';

async function main(): Promise<void> {
  // The back button handling also in a browser, where nothing fires `backbutton` but tests can; on a phone
  // it is on anyway.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  startBackButton();
  firebaseApp();
  // The messaging code is loaded only where push is wanted, so it never weighs on start-up otherwise.
  const push = pushWanted()
    ? await import('./services/messaging').then((m) => m.pushClient(handleBackgroundMessage)).catch(() => null)
    : null;
  // A tapped notification that had no window of the app to go to opens it with its target in the address.
  openTarget(targetFromSearch(window.location.search));
  await new FirebaseApi(push, keepTokenForShop, { onForeground: foregroundMessage, onTap: notificationTapped }).initNotifications();
  await setSystemBars(startUpBars).catch(() => undefined);
  // Touch the preferences store once so its first real read does not pay for opening it.
  await getString(PrefKeys.uid).catch(() => null);
  // Rendered as a transition, so that React builds the first tree in short slices rather than one long
  // task: the page's own waiting card is on screen meanwhile, and the phone stays responsive.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<StartApp />));
}

void main();
