// Load on the sandbox clinic's list endpoints: 50 concurrent clients over loopback, beside a bare
// Node HTTP server answering the same bytes under the same load (the floor).
// The servers and the clients run in child processes of their own, so none shares another's event
// loop and the figures measure the server.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startClinicServer } from '../sandbox/src/clinic/ClinicServer';
import type { Bench, Figure } from './Bench';
import { drive, type LoadFigures, nextMessage, startChild, startLoaders, stop } from './loadGenerator';

const CLIENTS = 50;
// Ten processes beside the server on eight cores raised the floor's own p99; five measured lower.
const CLIENT_PROCESSES = 5;
const REQUESTS_PER_ENDPOINT = 3000;
const WARM_UP_REQUESTS = 20_000;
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

const loadOn = (url: string, requests = REQUESTS_PER_ENDPOINT) => ({
  url,
  clients: CLIENTS,
  requests,
  timeLimitMs: TIME_LIMIT_MS,
  expect: { status: 200, json: { status: 1 } },
});

async function measure(loaders: ChildProcess[], url: string): Promise<LoadFigures> {
  await drive(loaders, loadOn(url)); // warm-up run, not counted
  return drive(loaders, loadOn(url));
}

/** The floor answers this endpoint's own bytes from now on, so only the clinic's work differs. */
async function answerOnFloor(floor: ChildProcess, clinicUrl: string): Promise<void> {
  const set = nextMessage(floor);
  floor.send(await (await fetch(clinicUrl)).text());
  await set;
}

const rounded = (ms: number) => Math.round(ms * 100) / 100;

/** Requests per second and p99 latency (ms) per list endpoint, on the 1,000-doctor seed. */
export async function benchSandboxLoad(): Promise<Record<string, number>> {
  const file = fileURLToPath(import.meta.url);
  const server = await startChild(file, ['--serve']);
  const floor = await startChild(file, ['--floor']);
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
    loaders.push(...(await startLoaders(CLIENT_PROCESSES)));
    // Not counted: long enough for the servers and load processes to optimise their code, which
    // would otherwise weigh on the first endpoint's figure and floor alone.
    const first = `${url}/clinic${ENDPOINTS[0][1]}`;
    await answerOnFloor(floor.child, first);
    for (const target of [first, floorUrl]) await drive(loaders, loadOn(target, WARM_UP_REQUESTS));
    const figures: Record<string, number> = {};
    for (const [name, path] of ENDPOINTS) {
      const { rps, p99 } = await measure(loaders, `${url}/clinic${path}`);
      figures[`sandbox ${name} requests/s`] = Math.round(rps);
      figures[`sandbox ${name} p99 ms`] = rounded(p99);
      await answerOnFloor(floor.child, `${url}/clinic${path}`);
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const mode = process.argv[2];
  if (mode === '--serve') await serve();
  else if (mode === '--floor') serveFloor();
  else console.table(await benchSandboxLoad());
}
