import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clinicPatients, firstDoctor } from '../doctor/clinicPeople';
import { startDoctorPage } from '../doctor/startDoctorPage';
import { type FirestoreTarget, type Sandbox, startSandbox } from '../startSandbox';
import { startStaticServer } from '../staticServer';
import { buildApp, type Running, serveAppHot, watchApp } from './appBuild';
import { type SeededConversation, seedConversation } from './seedConversation';

export interface DemoOptions {
  /** 0 or absent: a free port. */
  ports?: {
    clinic?: number;
    rtdb?: number;
    firestore?: number;
    firestoreWebsocket?: number;
    firestoreWebchannel?: number;
    doctor?: number;
    /** The Authentication emulator's, in the secured mode. */
    auth?: number;
    app?: number;
  };
  /** An emulator that already runs (tests share one) instead of a new one. */
  firestore?: FirestoreTarget;
  /** Firebase identities for every client (`npm start -- --secured`). */
  secured?: boolean;
  /**
   * `preview` (the default): the sandbox build with its service worker, served from `appDir` (a fresh
   * temporary folder when absent); `watch` rebuilds it on every change, `development` builds it with
   * React's development build. `hot`: the development server.
   */
  app?: { mode: 'preview'; appDir?: string; watch?: boolean; development?: boolean } | { mode: 'hot' };
}

export interface Demo {
  sandbox: Sandbox;
  appUrl: string;
  doctorUrl: string;
  conversation: SeededConversation;
  stop(): Promise<void>;
}

async function serveApp(
  sandbox: Sandbox,
  app: NonNullable<DemoOptions['app']>,
  port: number,
): Promise<{ url: string; parts: Running[] }> {
  if (app.mode === 'hot') {
    // The development server cannot report a port it picked itself.
    const fixed = port || 5173;
    return { url: `http://127.0.0.1:${fixed}/`, parts: [await serveAppHot(sandbox.appEnv, fixed)] };
  }
  const dir = app.appDir ?? (await mkdtemp(join(tmpdir(), 'tavorin-demo-app-')));
  await buildApp(sandbox.appEnv, dir, { development: app.development });
  const server = await startStaticServer(dir, { port });
  const parts: Running[] = [{ stop: server.close }];
  if (app.watch) parts.push(watchApp(sandbox.appEnv, dir));
  return { url: `${server.url}/`, parts };
}

/**
 * What `npm start` runs: every stand-in, a conversation already under way between the demo patient
 * and the doctor of the doctor page, that page, and the app pointed at them all.
 */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const ports = options.ports ?? {};
  const sandbox = await startSandbox({
    clinicPort: ports.clinic ?? 0,
    rtdbPort: ports.rtdb ?? 0,
    firestorePort: ports.firestore ?? 0,
    firestoreWebsocketPort: ports.firestoreWebsocket ?? 0,
    firestoreWebchannelPort: ports.firestoreWebchannel ?? 0,
    firestore: options.firestore,
    secured: options.secured,
    authPort: ports.auth ?? 0,
  });
  const parts: Running[] = [];
  const stop = async () => {
    await Promise.allSettled(parts.map((part) => part.stop()));
    await sandbox.stop();
  };
  try {
    const [doctor, { selected: patientUid }] = await Promise.all([
      firstDoctor(sandbox.clinic.serverAddress),
      clinicPatients(sandbox.clinic.url),
    ]);
    if (patientUid === null) throw new Error('the sandbox has no demo patient');
    const conversation = await seedConversation(sandbox, doctor, patientUid);
    const doctorPage = await startDoctorPage(sandbox, doctor, ports.doctor ?? 0);
    parts.push({ stop: doctorPage.close });
    const app = await serveApp(sandbox, options.app ?? { mode: 'preview' }, ports.app ?? 0);
    parts.push(...app.parts);
    return { sandbox, appUrl: app.url, doctorUrl: doctorPage.url, conversation, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
