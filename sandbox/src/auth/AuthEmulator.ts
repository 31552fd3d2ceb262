import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../firestore/freePort';
import { exited, recordOutput, tieToParent, waitUntilReady } from '../processes';

/** Firebase's own Authentication emulator (firebase-tools), for the custom-token sign-in mode. */
export interface AuthEmulator {
  host: '127.0.0.1';
  port: number;
  /** `http://127.0.0.1:PORT`, what `connectAuthEmulator` and `FIREBASE_AUTH_EMULATOR_HOST` take. */
  url: string;
  projectId: string;
  /** Deletes every account of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  projectId?: string;
}

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const PROJECT_ID = /^demo-[a-z0-9-]{1,57}$/;

function firebaseCli(): string {
  return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
}

/**
 * Starts the emulator on its own ports (it also reserves a hub and a logging port, chosen free here)
 * and resolves once it says it is ready. Only demo projects: nothing may reach a real one.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? 'demo-tavorin';
  if (!PROJECT_ID.test(projectId)) {
    throw new Error(
      `the Authentication emulator runs only demo projects ("demo-…"), not ${JSON.stringify(projectId)}`,
    );
  }
  const port = options.port || (await freePort(HOST));
  const url = `http://${HOST}:${port}`;
  const [hub, logging] = [await freePort(HOST), await freePort(HOST)];
  const home = mkdtempSync(join(tmpdir(), 'tavorin-auth-'));
  const config = join(home, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: home,
      // CI skips the CLI's news fetch and NO_UPDATE_NOTIFIER its version check: both would go online.
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', HOME: home, XDG_CONFIG_HOME: home },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output = recordOutput(child);
  const parent = tieToParent(child);
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', reject));
  const removeHome = () => rmSync(home, { recursive: true, force: true });
  try {
    const ready = waitUntilReady(child, output, {
      name: 'Authentication emulator',
      port,
      timeoutMs: READY_TIMEOUT_MS,
      ready: async () => {
        const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
        const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      },
    });
    await Promise.race([ready, spawnFailed]);
  } catch (error) {
    parent.kill('SIGKILL');
    parent.release();
    await exited(child);
    removeHome();
    throw error;
  }

  let stopping: Promise<void> | null = null;
  const stop = async () => {
    parent.kill('SIGTERM');
    const timer = setTimeout(() => parent.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
    parent.release();
    removeHome();
  };
  return {
    host: HOST,
    port,
    url,
    projectId,
    clear: async () => {
      const answer = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      if (!answer.ok) throw new Error(`clearing the Authentication emulator failed: HTTP ${answer.status}`);
    },
    stop: () => (stopping ??= stop()),
  };
}
