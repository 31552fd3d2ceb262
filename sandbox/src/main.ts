// `npm start`: the sandbox on its default ports, the app built and served with its service worker,
// in a Chromium window of its own when there is a desktop. `npm run dev` (`--hot`): the development
// server instead, without the worker.
import { join } from 'node:path';
import { APP_DIR } from './demo/appBuild';
import { type ChromiumWindow, openChromiumWindow } from './demo/chromiumWindow';
import { startDemo } from './demo/startDemo';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const hot = process.argv.includes('--hot');
// Every client signs in to Firebase through the relay's exchange and the secured rules hold.
const secured = process.argv.includes('--secured');
const hasDesktop = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const withWindow = !hot && hasDesktop && !process.argv.includes('--no-window');

console.log(
  hot ? 'Starting the sandbox and the development server...' : 'Building the app and starting the sandbox...',
);
if (secured)
  console.log('Secured mode: Firebase identities for every client, the secured rules in both stores.');
const demo = await startDemo({
  secured,
  ports: {
    clinic: port('SANDBOX_CLINIC_PORT', 8787),
    rtdb: port('SANDBOX_RTDB_PORT', 8788),
    firestore: port('SANDBOX_FIRESTORE_PORT', 8790),
    firestoreWebsocket: port('SANDBOX_FIRESTORE_WEBSOCKET_PORT', 8791),
    firestoreWebchannel: port('SANDBOX_FIRESTORE_WEBCHANNEL_PORT', 8792),
    doctor: port('SANDBOX_DOCTOR_PORT', 8789),
    auth: port('SANDBOX_AUTH_PORT', 8793),
    app: port('APP_PORT', 5173),
  },
  app: hot
    ? { mode: 'hot' }
    : { mode: 'preview', appDir: join(APP_DIR, '..', 'sandbox', 'var', 'app'), watch: true },
});
let window: ChromiumWindow | null = null;
if (withWindow) {
  window = await openChromiumWindow(demo.sandbox, demo.appUrl);
  // Left running: it only reports the window's end.
  void window.closed.then(() => {
    if (!stopping)
      console.log('The Chromium window was closed; the sandbox keeps running (Ctrl-C stops it).');
  });
}

const { doctor } = demo.conversation;
const signIn = 'sign in under Settings as patient@tavorin.test / tavorin-demo and allow notifications';
const background = withWindow
  ? 'with the app window in the background, each message shows as a notification that opens the chat'
  : hot
    ? 'the open conversation shows it at once (no service worker here, so no background notifications: use npm start)'
    : 'the open conversation shows it at once; background notifications need the window npm start opens on a desktop';
console.log(
  [
    withWindow
      ? `1. The app is open in a Chromium window of its own (${demo.appUrl}): ${signIn}.`
      : `1. Open ${demo.appUrl} in Chromium, then ${signIn}.`,
    `2. ${doctor.name} has already written to you, the last message unread: Messages on Home opens that conversation.`,
    `3. Write as ${doctor.name} at ${demo.doctorUrl}; ${background}. (Ctrl-C stops it all.)`,
  ].join('\n'),
);

/**
 * Set on the first signal, so a second Ctrl-C during the shutdown does not start another one.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // The window goes first, while the servers it talks to still run; without a window the call is
  // skipped. Both closings are awaited, because process.exit would cut off whatever is unfinished.
  await window?.close();
  await demo.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
