/// <reference lib="webworker" />
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { handleBackgroundMessage } from '../api/background_message';
import { firebaseApp } from '../services/firebase';
import { webPushConfigured } from '../services/messaging.config';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

if (webPushConfigured()) {
  onBackgroundMessage(getMessaging(firebaseApp()), (payload) => void handleBackgroundMessage(payload));
}
