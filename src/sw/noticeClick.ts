/// <reference lib="webworker" />
// A tapped order notice: the app's open window comes to the front on the
// order's details, or the app opens there.
import { openTappedNotice } from '../core/noticeTap';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTappedNotice(event.notification.data, self.clients, self.location.origin));
});
