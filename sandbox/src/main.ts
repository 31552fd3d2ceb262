// `npm start`: every stand-in on its default port, and the app's dev server pointed at them.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDoctorPage } from './doctor/startDoctorPage';
import { startSandbox } from './startSandbox';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

const sandbox = await startSandbox({
  clinicPort: Number(process.env.SANDBOX_CLINIC_PORT ?? 8787),
  rtdbPort: Number(process.env.SANDBOX_RTDB_PORT ?? 8788),
  firestorePort: Number(process.env.SANDBOX_FIRESTORE_PORT ?? 8790),
});

const doctorPage = await startDoctorPage(sandbox, Number(process.env.SANDBOX_DOCTOR_PORT ?? 8789));

const appPort = process.env.APP_PORT ?? '5173';
const vite = spawn(
  process.execPath,
  [
    join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js'),
    '--mode',
    'sandbox',
    '--port',
    appPort,
    '--strictPort',
  ],
  { cwd: appDir, env: { ...process.env, ...sandbox.appEnv }, stdio: ['ignore', 'ignore', 'inherit'] },
);

console.log(
  `TAVORIN sandbox is running. Open http://127.0.0.1:${appPort}/ in Chromium (Ctrl-C stops everything).`,
);
console.log(`Demo patient: patient@tavorin.test / tavorin-demo. Clinic API: ${sandbox.clinic.serverAddress}`);
console.log(`The doctor side (write to a patient as a doctor): ${doctorPage.url}`);

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  vite.kill('SIGTERM');
  await doctorPage.close();
  await sandbox.stop();
  process.exit(code);
}

vite.on('exit', (code) => void stop(code ?? 1));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
