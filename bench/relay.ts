// The production push relay against a local fake of the push service's HTTP v1 API: throughput and
// p99 at 50 connections beside the fake hit directly (the floor), the same over two instances whose
// rate limits are shared in one Redis, and how many calls the push service gets per accepted request
// when it answers 503, never answers, or resets the connection.
// The fake, the relays, Redis and the clients each run in processes of their own.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type FakeAnswer, FakePushService } from '../relay/src/__tests__/FakePushService';
import { appBody } from '../relay/src/__tests__/fixtures';
import { RedisServer } from '../relay/src/__tests__/RedisServer';
import { buildRelay } from '../relay/src/buildRelay';
import { createHttpV1PushApi } from '../relay/src/httpV1PushApi';
import { sharedCountsClient } from '../relay/src/sharedCountsClient';
import { toV1Message } from '../relay/src/toV1Message';
import type { Bench, Figure } from './Bench';
import { drive, type LoadJob, nextMessage, startChild, startLoaders, stop } from './loadGenerator';

const CLIENTS = 50;
const CLIENT_PROCESSES = 5;
const REQUESTS = 5000;
const TIME_LIMIT_MS = 10_000;
// The relay's defaults: the hang run takes one deadline.
const DEADLINE_MS = 10_000;
const PROJECT = 'bench-project';

const FAULTS: [string, FakeAnswer, number, number][] = [
  ['503', { kind: 'error', status: 503, errorName: 'UNAVAILABLE' }, 503, 3],
  ['503 with Retry-After', { kind: 'error', status: 503, errorName: 'UNAVAILABLE', retryAfter: '1' }, 503, 3],
  ['hang', { kind: 'hang' }, 504, 1],
  ['reset', { kind: 'reset' }, 502, 1],
];

/** Asks the fake's process to answer every call with the fault from now on, forgetting the calls so far. */
async function answerWith(fake: ChildProcess, fault: number): Promise<void> {
  const done = nextMessage(fake);
  fake.send({ fault });
  await done;
}

async function callsSoFar(fake: ChildProcess): Promise<number> {
  const counted = nextMessage(fake);
  fake.send('count');
  const calls = await counted;
  if (typeof calls !== 'number') throw new Error('the fake push service sent no count');
  return calls;
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

export async function benchRelayFigures(): Promise<Record<string, number>> {
  const file = fileURLToPath(import.meta.url);
  const children: ChildProcess[] = [];
  let redis: RedisServer | undefined;
  try {
    const fake = await startChild(file, ['--fake']);
    children.push(fake.child);
    const fakeUrl = String(fake.ready);
    const relay = await startChild(file, ['--relay', fakeUrl]);
    children.push(relay.child);
    const loaders = await startLoaders(CLIENT_PROCESSES);
    children.push(...loaders);

    const load = { clients: CLIENTS, requests: REQUESTS, timeLimitMs: TIME_LIMIT_MS };
    const direct: LoadJob = {
      ...load,
      url: `${fakeUrl}/v1/projects/${PROJECT}/messages:send`,
      body: JSON.stringify({ message: toV1Message(appBody()) }),
      expect: { status: 200 },
    };
    const relayed: LoadJob = {
      ...load,
      url: `${String(relay.ready)}/fcm/send`,
      body: JSON.stringify(appBody()),
      expect: { status: 200, json: { success: 1 } },
    };
    const figures: Record<string, number> = {};
    await drive(loaders, direct); // warm-up runs, not counted
    await drive(loaders, relayed);
    const floor = await drive(loaders, direct);
    const through = await drive(loaders, relayed);
    figures['fake push API requests/s'] = Math.round(floor.rps);
    figures['fake push API p99 ms'] = round(floor.p99);
    figures['relay requests/s'] = Math.round(through.rps);
    figures['relay p99 ms'] = round(through.p99);

    // Two instances behind no balancer: each gets half the connections, from load processes of its own.
    redis = await RedisServer.start();
    const shared = await Promise.all(
      [0, 1].map(() => startChild(file, ['--relay', fakeUrl, redis?.url ?? ''])),
    );
    children.push(...shared.map((relay) => relay.child));
    const moreLoaders = await startLoaders(CLIENT_PROCESSES);
    children.push(...moreLoaders);
    const half = (relay: { ready: unknown }): LoadJob => ({
      ...relayed,
      url: `${String(relay.ready)}/fcm/send`,
      clients: CLIENTS / 2,
      requests: REQUESTS / 2,
    });
    const both = () => Promise.all([drive(loaders, half(shared[0])), drive(moreLoaders, half(shared[1]))]);
    await both(); // warm-up, not counted
    const [first, second] = await both();
    figures['two relays sharing Redis requests/s'] = Math.round(first.rps + second.rps);
    figures['two relays sharing Redis p99 ms'] = round(Math.max(first.p99, second.p99));

    for (const [fault, [name, , status]] of FAULTS.entries()) {
      await answerWith(fake.child, fault);
      // One request per connection: each waits out the whole fault.
      const run = await drive(loaders, { ...relayed, requests: CLIENTS, expect: { status } });
      figures[`relay upstream calls per accepted request, ${name}`] = round(
        (await callsSoFar(fake.child)) / run.answered,
      );
      figures[`relay answer under ${name}, max ms`] = Math.round(run.max);
    }
    return figures;
  } finally {
    await Promise.all(children.map(stop));
    await redis?.stop();
  }
}

export const benchRelay: Bench = async () => {
  const measured = await benchRelayFigures();
  const rows: Figure[] = [
    {
      name: 'relay throughput at 50 connections',
      value: measured['relay requests/s'],
      floor: measured['fake push API requests/s'],
      unit: 'req/s',
      lowerIsBetter: false,
    },
    {
      name: 'relay p99 at 50 connections',
      value: measured['relay p99 ms'],
      floor: measured['fake push API p99 ms'],
      unit: 'ms',
    },
    {
      name: 'two relays sharing Redis, throughput at 50 connections',
      value: measured['two relays sharing Redis requests/s'],
      floor: measured['fake push API requests/s'],
      unit: 'req/s',
      lowerIsBetter: false,
    },
    {
      name: 'two relays sharing Redis, p99 at 50 connections (the slower one)',
      value: measured['two relays sharing Redis p99 ms'],
      floor: measured['fake push API p99 ms'],
      unit: 'ms',
    },
    ...FAULTS.map(
      ([name, , , budget]): Figure => ({
        name: `relay upstream calls per accepted request, ${name}`,
        value: measured[`relay upstream calls per accepted request, ${name}`],
        unit: 'calls',
        budget,
      }),
    ),
  ];
  return { results: { relay: { deadlineMs: DEADLINE_MS, ...measured } }, figures: rows };
};

async function serveFake(): Promise<void> {
  const fake = await FakePushService.start();
  process.on('message', (message) => {
    if (message === 'count') {
      process.send?.(fake.calls.length);
      return;
    }
    const fault =
      typeof message === 'object' && message !== null && 'fault' in message ? message.fault : null;
    if (typeof fault === 'number' && FAULTS[fault] !== undefined) {
      fake.otherwise = FAULTS[fault][1];
      fake.calls.length = 0;
      process.send?.('set');
    }
  });
  process.on('SIGTERM', () => {
    void fake.close().then(() => process.exit(0));
  });
  process.send?.(fake.url);
}

async function serveRelay(fakeUrl: string, redisUrl: string | undefined): Promise<void> {
  const redis = redisUrl ? sharedCountsClient(redisUrl) : null;
  const app = buildRelay({
    pushApi: createHttpV1PushApi({
      apiUrl: fakeUrl,
      projectId: PROJECT,
      credential: { getAccessToken: async () => ({ access_token: 'bench-token', expires_in: 3600 }) },
      deadlineMs: DEADLINE_MS,
    }),
    clientKeyMatches: null,
    // Every bench client comes from 127.0.0.1 as one sender: limits high enough never to refuse them.
    ratePerMinute: 100_000,
    senderRatePerMinute: 100_000,
    maxSendsInFlight: 200,
    requestTimeoutMs: 10_000,
    connectionTimeoutMs: 15_000,
    redis,
    logLevel: 'info',
    // Lines are still written, as in production, but to nowhere.
    logStream: { write: () => {} },
  });
  // Measured on the shared counts from the first request, not on the local ones of the connecting time.
  if (redis !== null && redis.status !== 'ready') await once(redis, 'ready');
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.send?.(`http://127.0.0.1:${port}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === '--fake') await serveFake();
  else if (process.argv[2] === '--relay') await serveRelay(process.argv[3], process.argv[4]);
  else console.table(await benchRelayFigures());
}
