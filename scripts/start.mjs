// Runs the sandbox and the app together; Ctrl-C stops every child.
import { spawn } from 'node:child_process';

const child = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'sandbox/src/main.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
