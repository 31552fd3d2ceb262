// Load on the sandbox clinic's list endpoints: 50 concurrent clients over loopback.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startClinicServer } from '../sandbox/src/clinic/ClinicServer';

const CLIENTS = 50;
const REQUESTS_PER_ENDPOINT = 2000;
const TIME_LIMIT_MS = 10_000;

const ENDPOINTS: [string, string][] = [
  ['doctors', '/api/listofdoctorbydepartment?department_id=0'],
  ['doctors page 50', '/api/listofdoctorbydepartment?department_id=0&page=50'],
  ['department doctors', '/api/listofdoctorbydepartment?department_id=3&page=2'],
  ['search', '/api/searchterm?term=amal'],
  ['departments', '/api/listofdepartment'],
  ['upcoming', '/api/getuserupconmingappointment?user_id=1'],
  ['past', '/api/getuserpastappointment?user_id=1'],
  ['reviews', '/api/reviewlistbydoctor?id=7'],
  ['packages', '/api/healthpackage'],
  ['facilities', '/api/listoffacilities'],
  ['gallery', '/api/listofimagebycategoryid?album_id=0&page=2'],
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function drive(url: string): Promise<{ rps: number; p99: number }> {
  const latencies: number[] = [];
  let issued = 0;
  const started = performance.now();
  const worker = async () => {
    while (issued < REQUESTS_PER_ENDPOINT && performance.now() - started < TIME_LIMIT_MS) {
      issued++;
      const sent = performance.now();
      const response = await fetch(url);
      const body = await response.json();
      if (response.status !== 200 || body.status !== 1) throw new Error(`${url} answered ${response.status}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return { rps: (latencies.length / elapsed) * 1000, p99: percentile(latencies, 99) };
}

/** The server runs in a child process, so the load generator does not share its event loop. */
async function startServerProcess(): Promise<{ child: ChildProcess; url: string; serverAddress: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  const [message] = await once(child, 'message');
  if (
    typeof message !== 'object' ||
    message === null ||
    !('url' in message) ||
    typeof message.url !== 'string'
  ) {
    child.kill();
    throw new Error('the sandbox server did not start');
  }
  return { child, url: message.url, serverAddress: `${message.url}/clinic` };
}

/** Requests per second and p99 latency (ms) per list endpoint, on the 1,000-doctor seed. */
export async function benchSandboxLoad(): Promise<Record<string, number>> {
  const server = await startServerProcess();
  try {
    await fetch(`${server.url}/control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seed: 'doctors1000', options: { upcoming: 40, past: 40 } }),
    });
    const figures: Record<string, number> = {};
    for (const [name, path] of ENDPOINTS) {
      await drive(server.serverAddress + path); // warm-up run, not counted
      const { rps, p99 } = await drive(server.serverAddress + path);
      figures[`sandbox ${name} requests/s`] = Math.round(rps);
      figures[`sandbox ${name} p99 ms`] = Math.round(p99 * 100) / 100;
    }
    return figures;
  } finally {
    server.child.kill();
    await once(server.child, 'exit');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--serve')) {
    const server = await startClinicServer({});
    process.send?.({ url: server.url });
    process.on('SIGTERM', () => {
      // The parent ends the run; close the server so its temporary folder goes too.
      void server.close().then(() => process.exit(0));
    });
  } else {
    console.table(await benchSandboxLoad());
  }
}
