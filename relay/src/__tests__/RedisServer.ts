// Debian's redis-server on a free loopback port, for the tests and the bench of the relay's shared
// rate limits (scripts/setup.mjs installs it). Nothing is written to disk.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Resolves once the server says it accepts connections; rejects when it exits first. */
function whenReady(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let said = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      said += text;
      if (said.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', () =>
      reject(new Error(`redis-server ended before it was ready:\n${said.slice(-500)}`)),
    );
  });
}

export class RedisServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<RedisServer> {
    // Redis cannot take port 0, so a free one is picked first; another process may take it in between.
    for (let attempt = 1; ; attempt++) {
      const port = await freeLoopbackPort();
      const child = spawn(
        'redis-server',
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--loglevel',
          'notice',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        await whenReady(child);
        return new RedisServer(child, `redis://127.0.0.1:${port}`);
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    const exited = once(this.child, 'exit');
    this.child.kill('SIGTERM');
    await exited;
  }
}
