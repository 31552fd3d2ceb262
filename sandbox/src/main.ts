// `npm start` (and `npm run dev` with `--hot`): the sandbox on its default ports and the app pointed at it.
import { join } from 'node:path';
import { APP_DIR } from './demo/appBuild';
import { startDemo } from './demo/startDemo';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const hot = process.argv.includes('--hot');

console.log(
  hot ? 'Starting the sandbox and the development server...' : 'Building the app and starting the sandbox...',
);
const demo = await startDemo({
  ports: {
    clinic: port('SANDBOX_CLINIC_PORT', 8787),
    rtdb: port('SANDBOX_RTDB_PORT', 8788),
    firestore: port('SANDBOX_FIRESTORE_PORT', 8790),
    doctor: port('SANDBOX_DOCTOR_PORT', 8789),
    app: port('APP_PORT', 5173),
  },
  app: hot
    ? { mode: 'hot' }
    : { mode: 'preview', appDir: join(APP_DIR, '..', 'sandbox', 'var', 'app'), watch: true },
});

const { doctor } = demo.conversation;
console.log(
  [
    `1. Open ${demo.appUrl} in Chromium, sign in under Settings as patient@tavorin.test / tavorin-demo and allow notifications.`,
    `2. ${doctor.name} has already written to you, the last message unread: your messages open that conversation.`,
    `3. Write as ${doctor.name} at ${demo.doctorUrl}; with the app in the background each message shows as a notification that opens the chat. (Ctrl-C stops all.)`,
  ].join('\n'),
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await demo.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
