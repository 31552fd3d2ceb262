import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app');
const VITE = join(APP_DIR, '..', 'node_modules', 'vite', 'bin', 'vite.js');

// The settings come in the environment: Vite lets them override the committed sandbox defaults.
function vite(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [VITE, ...args], {
    cwd: APP_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

export interface Running {
  stop(): Promise<void>;
}

/**
 * A child that runs until stopped, its errors on this process's stderr. Its warnings are left out:
 * the service worker's build repeats one about a Vite option at every rebuild.
 */
function inBackground(child: ChildProcess): Running {
  if (child.stderr) {
    createInterface({ input: child.stderr }).on('line', (line) => {
      if (line.trim() !== '' && !line.includes('WARN')) console.error(line);
    });
  }
  const done = exited(child);
  return {
    async stop() {
      child.kill('SIGTERM');
      await done;
    },
  };
}

const SANDBOX_BUILD = ['build', '--mode', 'sandbox', '--bypass-lock', '--logLevel', 'error'];

/**
 * Builds the app in sandbox mode, with its service worker, into `outDir` with settings that point at
 * a sandbox. `development`: with React's and the router's development builds, which warn in the console.
 */
export async function buildApp(
  env: Record<string, string>,
  outDir: string,
  options: { development?: boolean } = {},
): Promise<void> {
  const child = vite(
    [...SANDBOX_BUILD, '--outDir', outDir, '--emptyOutDir'],
    options.development ? { ...env, NODE_ENV: 'development' } : env,
  );
  let complaints = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    complaints += chunk.toString('utf8');
  });
  if ((await exited(child)) !== 0) throw new Error(`app build failed:\n${complaints}`);
}

/**
 * Builds the app again into `outDir` whenever a source changes.
 * The first build is `buildApp`'s: this one only follows changes and does not empty the folder, so
 * the page being served keeps its files while a rebuild runs.
 */
export function watchApp(env: Record<string, string>, outDir: string): Running {
  return inBackground(vite([...SANDBOX_BUILD, '--outDir', outDir, '--watch'], env));
}

const READY_TIMEOUT_MS = 60_000;

/**
 * The development server with hot reload, once it answers; it registers no service worker, so
 * pushes reach only a page in front.
 */
export async function serveAppHot(env: Record<string, string>, port: number): Promise<Running> {
  const child = vite(['--mode', 'sandbox', '--port', String(port), '--strictPort'], env);
  const running = inBackground(child);
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (child.exitCode === null) {
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2_000) });
      return running;
    } catch {
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await running.stop();
  throw new Error(`the development server did not answer on port ${port}`);
}
