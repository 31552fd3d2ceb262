import { startFirestoreEmulator } from '../../../sandbox/src/firestore/FirestoreEmulator';

// One Firestore emulator serves every worker; each worker's app uses a project id of its own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startFirestoreEmulator({ port: 0, projectId: 'demo-tavorin-e2e' });
  process.env.E2E_FIRESTORE = `${emulator.host}:${emulator.port}`;
  return () => emulator.stop();
}
