/// <reference lib="webworker" />
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { handleBackgroundMessage } from '../api/background_message';
import { firebaseApp } from '../services/firebase';
import { webPushConfigured } from '../services/messaging.config';
import { installPictureCache } from './picture_cache_sw';
import { installNotificationClick } from './notification_click_sw';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Before the messaging SDK's own click handler, which would only focus a window: a tap opens what the
// notification is about.
installNotificationClick(self);

if (webPushConfigured()) {
  onBackgroundMessage(getMessaging(firebaseApp()), (payload) => void handleBackgroundMessage(payload));
}

// ---- Picture cache (catalogue pictures kept on the phone; see picture_cache_sw.ts) ----
installPictureCache(self);
