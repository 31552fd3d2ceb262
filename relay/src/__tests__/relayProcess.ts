// The relay as its own process, started the way a host starts it and told where its fake push
// service is: the fake also plays the host's metadata server, which hands out the access token.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RelayProcess {
  url: string;
  /** The relay's log lines so far, parsed. */
  lines: Record<string, unknown>[];
  /** Resolves with the first line whose message starts with this and which holds these values. */
  logged(message: string, values?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Sends SIGTERM; resolves with the exit code. */
  stop(): Promise<number | null>;
}

/** Settings for a relay with no key file whose push service and metadata server are `fakeUrl`. */
export function relayEnv(fakeUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('RELAY_') && name !== 'GOOGLE_APPLICATION_CREDENTIALS') {
      env[name] = value;
    }
  }
  return {
    ...env,
    // No well-known credentials file of this machine's user is found first.
    HOME: mkdtempSync(join(tmpdir(), 'relay-home-')),
    RELAY_PROJECT_ID: 'clinic-test',
    RELAY_PUSH_API_URL: fakeUrl,
    RELAY_PORT: '0',
    GCE_METADATA_HOST: new URL(fakeUrl).host,
    METADATA_SERVER_DETECTION: 'assume-present',
    ...extra,
  };
}

function parsed(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : null;
  } catch {
    return null;
  }
}

/** Starts `node <args>` and resolves once the relay listens. */
export async function startRelayProcess(
  args: string[],
  env: Record<string, string>,
  cwd?: string,
): Promise<RelayProcess> {
  const child: ChildProcess = spawn(process.execPath, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let stderr = '';
  let pending = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr += text;
  });
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (text: string) => {
    pending += text;
    const complete = pending.split('\n');
    pending = complete.pop() ?? '';
    for (const line of complete) {
      const entry = parsed(line);
      if (entry !== null) lines.push(entry);
    }
    for (const waiter of waiters.splice(0)) waiter();
  });
  // 'close' comes once its output has been read to the end, unlike 'exit'.
  const exited = once(child, 'close').then(([code]) => (typeof code === 'number' ? code : null));

  const logged = async (message: string, values: Record<string, unknown> = {}) => {
    const matches = (line: Record<string, unknown>) =>
      typeof line.msg === 'string' &&
      line.msg.startsWith(message) &&
      Object.entries(values).every(([key, value]) => line[key] === value);
    for (;;) {
      const found = lines.find(matches);
      if (found !== undefined) return found;
      if (child.exitCode !== null && child.stdout?.readableEnded)
        throw new Error(`the relay ended without logging "${message}": ${stderr}`);
      await Promise.race([new Promise<void>((resolve) => waiters.push(resolve)), exited]);
    }
  };
  const listening = await logged('Server listening at ');
  const url = String(listening.msg).replace('Server listening at ', '');
  return {
    url,
    lines,
    logged,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
