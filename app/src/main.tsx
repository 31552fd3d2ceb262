import { createRoot } from 'react-dom/client';
import { runRetirements } from './accounts/deviceTokenRetirement';
import { restorePushRecipient } from './accounts/signInCompletion';
import { ChatOutbox, ChatWriter } from './chat';
import { ChatOutboxProvider } from './chat/ChatOutboxContext';
import { config } from './config';
import { AppShell } from './frame/AppShell';
import { ROUTES } from './navigation/routes';
import { sendNotification } from './notifications';
import { notificationHelper } from './notifications/MyNotificationHelper';
import { firebaseAppFor } from './platform/firebase/firebaseApp';
import { lazy } from './platform/firebase/lazy';
import { createServices } from './platform/index';
import { registerServiceWorker } from './platform/web/registerServiceWorker';
import { applyLocale } from './theme/locale';
import { ServicesProvider } from './ui/ServicesContext';

import './theme/theme.css';

async function main(): Promise<void> {
  registerServiceWorker();
  const services = createServices();
  // Only the mode with Firebase identities loads what checks them, so the default start carries none of it.
  const membership = lazy(() =>
    import('./chat/conversationMembers').then(
      ({ ConversationMembership }) => new ConversationMembership(services.documents),
    ),
  );
  // One outbox for the app's run: it knows which texts are under way, so none is sent twice.
  const chatWriter = new ChatWriter(
    {
      ...services,
      sendNotification: (conversation, title, body, token) =>
        sendNotification(services, conversation, title, body, token),
      ...(services.cloudIdentity.enabled
        ? {
            identityChecks: {
              sessionUid: () => services.cloudIdentity.currentUid(),
              membership: {
                ensure: async (ownUid, peerUid, channelId) =>
                  (await membership()).ensure(ownUid, peerUid, channelId),
              },
            },
          }
        : {}),
    },
    { clickAction: config.clickAction },
  );
  const chatOutbox = new ChatOutbox(chatWriter, services.obtainStore);
  // The app always starts on the splash, whatever address it was opened at.
  if (window.location.pathname !== ROUTES.splash) window.history.replaceState(null, '', ROUTES.splash);
  firebaseAppFor(config.firebase);
  // Before anything reads who is signed in: with a Firebase identity, the store's patient must hold it.
  if (services.cloudIdentity.enabled) {
    await import('./accounts/cloudSession')
      .then(({ settleCloudSession }) => settleCloudSession(services))
      .catch(() => console.debug('sign-in: the chat session was not checked'));
  }
  // Start-up does not wait for the notification helper; an error there must not stop it.
  notificationHelper(services)
    .initialize()
    .catch(() => {});
  // Texts a closed app left unsent go out on their own; failures end in the debug log.
  chatOutbox.resume().catch(() => console.debug('chat: the outbox could not be resumed'));
  // Device tokens a log-out or a late sign-in left to retire: now, and each time the device is back online.
  const retire = () => {
    runRetirements(services).catch(() => console.debug('tokens: the retirements could not be run'));
  };
  retire();
  window.addEventListener('online', retire);
  restorePushRecipient(services).catch(() =>
    console.debug('notifications: the push recipient was not restored'),
  );
  await services.orientation.lockPortrait();
  applyLocale(document.documentElement);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <ServicesProvider value={services}>
      <ChatOutboxProvider value={chatOutbox}>
        <AppShell />
      </ChatOutboxProvider>
    </ServicesProvider>,
  );
}

main().catch((error: unknown) => {
  const root = document.getElementById('root');
  if (root) root.textContent = 'TAVORIN could not start. Please close the app and open it again.';
  console.error('start-up failed', error instanceof Error ? error.message : 'unknown error');
});
