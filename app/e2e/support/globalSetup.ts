import { startFirestoreEmulator } from '../../../sandbox/src/firestore/FirestoreEmulator';
import { CLOUD_RULES } from '../../../sandbox/src/startSandbox';

// One Firestore emulator serves every worker, under the rules production deploys; each worker's app
// uses a project id of its own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startFirestoreEmulator({
    port: 0,
    projectId: 'demo-tavorin-e2e',
    rules: CLOUD_RULES.firestore,
  });
  process.env.E2E_FIRESTORE = `${emulator.host}:${emulator.port}`;
  return () => emulator.stop();
}
