/// <reference lib="webworker" />
// The app's service worker: the app shell offline, pushes in the push service's web format, and taps
// on the app's notifications.

import { IndexedDbPushRecipient } from '../platform/web/IndexedDbPushRecipient';
import { payloadOfNotification } from '../platform/web/webNotification';
import { BACKGROUND_PUSH, readWebPush, readWorkerMessage } from '../platform/web/workerMessages';
import { AppShell, type PrecacheEntry } from './workerAppShell';
import { type AppWindow, routePush, routeTap, type WorkerFacilities } from './workerPush';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const shell = new AppShell(self.__WB_MANIFEST, self.registration.scope, self.caches);
const recipient = new IndexedDbPushRecipient(self.indexedDB);

const worker: WorkerFacilities = {
  async windows() {
    const clients = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return clients.filter((client): client is WindowClient & AppWindow => client instanceof WindowClient);
  },
  showNotification: (title, options) => self.registration.showNotification(title, options),
  openWindow: (url) => self.clients.openWindow(url),
  caches: self.caches,
  // Unreadable counts as nobody signed in: nothing is shown.
  signedInUid: () => recipient.get().catch(() => undefined),
};

// Keeps the worker alive for `work`; a handler run outside a real event may not extend its life.
function extend(event: ExtendableEvent, work: Promise<unknown>): void {
  const settled = work.catch(() => console.debug('service worker: an event was not handled'));
  try {
    event.waitUntil(settled);
  } catch {
    // The work still runs to its end.
  }
}

self.addEventListener('install', (event) => {
  extend(
    event,
    shell.install().then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  extend(
    event,
    shell.activate().then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const answer = shell.respond(event.request);
  if (answer) event.respondWith(answer);
});

self.addEventListener('push', (event) => {
  let body: unknown;
  try {
    body = event.data?.json();
  } catch {
    // A push that is not JSON is not one of ours: nothing to show.
    return;
  }
  const push = readWebPush(body);
  if (push) extend(event, routePush(worker, push));
});

self.addEventListener('message', (event) => {
  const message = readWorkerMessage(event.data);
  if (message?.type === BACKGROUND_PUSH) extend(event, routePush(worker, message.push));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  extend(event, routeTap(worker, payloadOfNotification(event.notification.data)));
});
