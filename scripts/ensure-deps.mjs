// Installs the npm packages when they are missing, so `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const markers = [
  'node_modules/.package-lock.json',
  'node_modules/vite',
  'node_modules/better-sqlite3/build/Release',
];
if (!markers.every((m) => existsSync(m))) {
  console.log('Installing dependencies (first run; better-sqlite3 compiles, about two minutes)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    [existsSync('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund'],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
