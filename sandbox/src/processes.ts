import type { ChildProcess } from 'node:child_process';

const PARENT_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the emulator printed lately: its address before it is ready, its complaints if it fails. */
export function recordOutput(child: ChildProcess): () => string {
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-65_536);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => tail.trim();
}

/** Ends the emulator's process group when this process exits or is told to stop. */
export function tieToParent(child: ChildProcess): { kill(signal: NodeJS.Signals): void; release(): void } {
  const kill = (signal: NodeJS.Signals) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  const onExit = () => kill('SIGTERM');
  const onSignal = (signal: NodeJS.Signals) => {
    kill('SIGTERM');
    // Alone on this signal, we must not swallow it: restore the default and raise it again.
    if (process.listenerCount(signal) === 1) {
      release();
      process.kill(process.pid, signal);
    }
  };
  const release = () => {
    process.off('exit', onExit);
    for (const signal of PARENT_SIGNALS) process.off(signal, onSignal);
  };
  process.on('exit', onExit);
  for (const signal of PARENT_SIGNALS) process.on(signal, onSignal);
  return { kill, release };
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export interface Readiness {
  /** What the emulator is called in messages. */
  name: string;
  port: number;
  timeoutMs: number;
  /** Resolves true once the emulator answers as ready; may throw while it is not. */
  ready(): Promise<boolean>;
  /** The error for an emulator that stopped before it was ready. */
  stoppedEarly?: (message: string) => Error;
}

/** Polls `ready` until it holds, the child exits (its output in the error) or the time is up. */
export async function waitUntilReady(
  child: ChildProcess,
  output: () => string,
  how: Readiness,
): Promise<void> {
  const deadline = Date.now() + how.timeoutMs;
  let gone = false;
  const onGone = exited(child).then(() => {
    gone = true;
  });
  while (Date.now() < deadline) {
    if (gone) {
      const message = `The ${how.name} stopped before it was ready:\n${output().slice(-4096)}`;
      throw how.stoppedEarly ? how.stoppedEarly(message) : new Error(message);
    }
    try {
      if (await how.ready()) return;
    } catch {
      // Not answering yet.
    }
    await Promise.race([delay(100), onGone]);
  }
  throw new Error(
    `The ${how.name} did not answer on port ${how.port} within ${how.timeoutMs / 1000} s:\n${output().slice(-4096)}`,
  );
}
