// Load on the sandbox clinic's list endpoints: 50 concurrent clients over loopback, beside a bare
// Node HTTP server answering the same bytes under the same load (the floor).
// The servers and the clients run in child processes of their own, so none shares another's event
// loop and the figures measure the server.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startClinicServer } from '../sandbox/src/clinic/ClinicServer';
import type { Bench, Figure } from './Bench';

const CLIENTS = 50;
const CLIENT_PROCESSES = 10;
const REQUESTS_PER_ENDPOINT = 3000;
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

interface LoadJob {
  url: string;
  clients: number;
  requests: number;
}

interface LoadShare {
  latencies: number[];
  /** Wall-clock start and end (ms since the epoch, sub-millisecond), comparable across processes. */
  startedAt: number;
  endedAt: number;
}

const now = () => performance.timeOrigin + performance.now();

/** One client process's share: `clients` loops sending GETs until `requests` are done or time is up. */
async function runClients({ url, clients, requests }: LoadJob): Promise<LoadShare> {
  const latencies: number[] = [];
  let issued = 0;
  const startedAt = now();
  const client = async () => {
    while (issued < requests && now() - startedAt < TIME_LIMIT_MS) {
      issued++;
      const sent = now();
      const response = await fetch(url);
      const body = await response.json();
      if (response.status !== 200 || body.status !== 1) throw new Error(`${url} answered ${response.status}`);
      latencies.push(now() - sent);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return { latencies, startedAt, endedAt: now() };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

function parseShare(value: unknown): LoadShare {
  if (
    typeof value === 'object' &&
    value !== null &&
    'latencies' in value &&
    'startedAt' in value &&
    'endedAt' in value
  ) {
    const { latencies, startedAt, endedAt } = value;
    if (Array.isArray(latencies) && latencies.every(isNumber) && isNumber(startedAt) && isNumber(endedAt)) {
      return { latencies, startedAt, endedAt };
    }
  }
  throw new Error('a load process sent no figures');
}

function parseJob(value: unknown): LoadJob {
  if (
    typeof value === 'object' &&
    value !== null &&
    'url' in value &&
    'clients' in value &&
    'requests' in value
  ) {
    const { url, clients, requests } = value;
    if (typeof url === 'string' && isNumber(clients) && isNumber(requests)) return { url, clients, requests };
  }
  throw new Error('bad load job');
}

async function drive(loaders: ChildProcess[], url: string): Promise<{ rps: number; p99: number }> {
  const job: LoadJob = {
    url,
    clients: CLIENTS / loaders.length,
    requests: REQUESTS_PER_ENDPOINT / loaders.length,
  };
  const shares = await Promise.all(
    loaders.map(async (loader) => {
      loader.send(job);
      const [message] = await once(loader, 'message');
      return parseShare(message);
    }),
  );
  const elapsed = Math.max(...shares.map((s) => s.endedAt)) - Math.min(...shares.map((s) => s.startedAt));
  const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(0.99 * latencies.length) - 1)];
  return { rps: (latencies.length / elapsed) * 1000, p99 };
}

async function startChild(mode: string): Promise<{ child: ChildProcess; ready: unknown }> {
  const child = fork(fileURLToPath(import.meta.url), [mode]);
  const [ready] = await once(child, 'message');
  return { child, ready };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill();
  await once(child, 'exit');
}

async function measure(loaders: ChildProcess[], url: string): Promise<{ rps: number; p99: number }> {
  await drive(loaders, url); // warm-up run, not counted
  return drive(loaders, url);
}

const rounded = (ms: number) => Math.round(ms * 100) / 100;

/** Requests per second and p99 latency (ms) per list endpoint, on the 1,000-doctor seed. */
export async function benchSandboxLoad(): Promise<Record<string, number>> {
  const server = await startChild('--serve');
  const floor = await startChild('--floor');
  const loaders: ChildProcess[] = [];
  try {
    const url = typeof server.ready === 'string' ? server.ready : '';
    const floorUrl = typeof floor.ready === 'string' ? floor.ready : '';
    const reset = await fetch(`${url}/control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seed: 'doctors1000', options: { upcoming: 40, past: 40 } }),
    });
    if (!reset.ok) throw new Error(`reset failed: ${reset.status}`);
    for (let i = 0; i < CLIENT_PROCESSES; i++) loaders.push((await startChild('--load')).child);
    const figures: Record<string, number> = {};
    for (const [name, path] of ENDPOINTS) {
      const { rps, p99 } = await measure(loaders, `${url}/clinic${path}`);
      figures[`sandbox ${name} requests/s`] = Math.round(rps);
      figures[`sandbox ${name} p99 ms`] = rounded(p99);
      // The floor answers this endpoint's own bytes, so only the clinic's work differs.
      floor.child.send(await (await fetch(`${url}/clinic${path}`)).text());
      await once(floor.child, 'message');
      const bare = await measure(loaders, floorUrl);
      figures[`sandbox ${name} floor requests/s`] = Math.round(bare.rps);
      figures[`sandbox ${name} floor p99 ms`] = rounded(bare.p99);
    }
    return figures;
  } finally {
    await Promise.all([...loaders, server.child, floor.child].map(stop));
  }
}

const P99_BUDGET_MS = 15;

/** The same figures in the shape of `npm run bench`'s table, with the p99 budget. */
export const benchSandboxLoadFigures: Bench = async () => {
  const figures = await benchSandboxLoad();
  const rows: Figure[] = ENDPOINTS.flatMap(([name]): Figure[] => [
    {
      name: `sandbox ${name} p99`,
      value: figures[`sandbox ${name} p99 ms`],
      unit: 'ms',
      floor: figures[`sandbox ${name} floor p99 ms`],
      budget: P99_BUDGET_MS,
    },
    {
      name: `sandbox ${name} throughput`,
      value: figures[`sandbox ${name} requests/s`],
      unit: 'req/s',
      floor: figures[`sandbox ${name} floor requests/s`],
      lowerIsBetter: false,
    },
  ]);
  return { results: { sandboxLoad: figures }, figures: rows };
};

async function serve(): Promise<void> {
  const server = await startClinicServer({});
  process.on('SIGTERM', () => {
    // The bench ends the server this way; closing it removes its temporary folder.
    void server.close().then(() => process.exit(0));
  });
  process.send?.(server.url);
}

/** A bare HTTP server that answers every request with the last body it was sent. */
function serveFloor(): void {
  let body = '';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  process.on('message', (next) => {
    body = String(next);
    process.send?.('set');
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    process.send?.(`http://127.0.0.1:${port}/`);
  });
}

function load(): void {
  process.on('message', (job) => {
    // Each job's figures go back as one message; a failure ends this process and so the bench.
    void runClients(parseJob(job)).then((share) => process.send?.(share));
  });
  process.send?.('ready');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mode = process.argv[2];
  if (mode === '--serve') await serve();
  else if (mode === '--floor') serveFloor();
  else if (mode === '--load') load();
  else console.table(await benchSandboxLoad());
}
