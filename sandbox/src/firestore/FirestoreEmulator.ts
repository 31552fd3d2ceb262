import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { exited, recordOutput, tieToParent, waitUntilReady } from '../processes';
import { findFirestoreEmulatorJar, requireJava } from './findFirestoreEmulatorJar';
import { freePort } from './freePort';

export { findFirestoreEmulatorJar } from './findFirestoreEmulatorJar';

export interface FirestoreEmulator {
  host: '127.0.0.1';
  port: number;
  projectId: string;
  /** Deletes every document of the project (default: this emulator's); open listeners get empty snapshots. */
  clear(projectId?: string): Promise<void>;
  stop(): Promise<void>;
}

export interface FirestoreEmulatorOptions {
  /** 0 or absent picks a free port; so for the two below. */
  port?: number;
  /** Where the emulator serves its websocket (its own UI's channel). */
  websocketPort?: number;
  /** Where the emulator serves the SDKs' listen and write streams, forwarded from `port`. */
  webchannelPort?: number;
  projectId?: string;
  /** A rules file (firestore.rules) the emulator enforces for every project; absent: everything is allowed. */
  rules?: string;
}

interface LaunchOptions {
  port: number;
  websocketPort?: number;
  webchannelPort?: number;
  projectId: string;
  rules?: string;
}

// The emulator listens on IPv4 only.
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const PROJECT_ID = /^[a-z][a-z0-9-]{1,62}$/;

function checkProjectId(projectId: string): void {
  if (!PROJECT_ID.test(projectId))
    throw new Error(`not a valid Firebase project id: ${JSON.stringify(projectId)}`);
}

class StoppedEarly extends Error {}

interface Running {
  child: ChildProcess;
  parent: ReturnType<typeof tieToParent>;
}

async function launch(java: string, jar: string, options: LaunchOptions): Promise<Running> {
  const { port, projectId, rules } = options;
  const websocketPort = options.websocketPort || (await freePort(HOST));
  const webchannelPort = options.webchannelPort || (await freePort(HOST));
  const child = spawn(
    java,
    [
      '-Duser.language=en',
      '-Xmx256m',
      '-XX:+UseSerialGC',
      '-XX:TieredStopAtLevel=1',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--websocket_port=${websocketPort}`,
      `--webchannel_port=${webchannelPort}`,
      `--project_id=${projectId}`,
      ...(rules === undefined ? [] : [`--rules=${rules}`]),
    ],
    // Its own process group, so stopping it also ends anything it started.
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output = recordOutput(child);
  const parent = tieToParent(child);
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', reject));
  try {
    // Ready once it has printed its address (it does so after binding the port, so this is not some
    // other server that holds the port) and answers HTTP there.
    const ready = waitUntilReady(child, output, {
      name: 'Firestore emulator',
      port,
      timeoutMs: READY_TIMEOUT_MS,
      stoppedEarly: (message) => new StoppedEarly(message),
      ready: async () => {
        if (!output().includes(`${HOST}:${port}`)) return false;
        await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(2_000) });
        return true;
      },
    });
    await Promise.race([ready, spawnFailed]);
    return { child, parent };
  } catch (error) {
    parent.kill('SIGKILL');
    parent.release();
    throw error;
  }
}

/** Starts the Firestore emulator from its jar and resolves once it answers HTTP. */
export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const projectId = options.projectId ?? 'demo-tavorin';
  checkProjectId(projectId);
  // A missing file stops the emulator with a stack trace; this says it in one line.
  if (options.rules !== undefined && !existsSync(options.rules)) {
    throw new Error(`the Firestore rules file ${options.rules} does not exist`);
  }
  const jar = findFirestoreEmulatorJar();
  const java = requireJava();
  let port = options.port || (await freePort(HOST));
  let running: Running | null = null;
  // A port picked here can be taken by another process before the emulator binds it: pick again.
  for (let attempt = 1; running === null; attempt++) {
    try {
      running = await launch(java, jar, { ...options, port, projectId });
    } catch (error) {
      const pinned = options.port || options.websocketPort || options.webchannelPort;
      if (!(error instanceof StoppedEarly) || pinned || attempt === 3) throw error;
      port = await freePort(HOST);
    }
  }
  const { child, parent } = running;

  let stopping: Promise<void> | null = null;
  const stop = async () => {
    parent.kill('SIGTERM');
    const timer = setTimeout(() => parent.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
    parent.release();
  };

  return {
    host: HOST,
    port,
    projectId,
    clear: async (project = projectId) => {
      checkProjectId(project);
      const response = await fetch(
        `http://${HOST}:${port}/emulator/v1/projects/${project}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`clearing the Firestore emulator failed: HTTP ${response.status}`);
    },
    stop: () => (stopping ??= stop()),
  };
}
