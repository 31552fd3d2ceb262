// Load over loopback from child processes of their own, so no client shares an event loop with the
// server it measures or with another client process.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AnswerCheck, type ExpectedAnswer } from './AnswerCheck';
import { isRecord } from './isRecord';
import { now, sendRequest } from './sendRequest';
import { percentile } from './stats';

export interface LoadJob {
  url: string;
  /** A JSON body to POST; a GET without it. */
  body?: string;
  /** Connections, shared out among the load processes. */
  clients: number;
  requests: number;
  timeLimitMs: number;
  /** Every answer must have this status and, when given, these top-level JSON values. */
  expect: ExpectedAnswer;
}

export interface LoadFigures {
  answered: number;
  rps: number;
  p99: number;
  max: number;
}

interface LoadShare {
  latencies: number[];
  /** Wall-clock start and end (ms since the epoch, sub-millisecond), comparable across processes. */
  startedAt: number;
  endedAt: number;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

// Connections stay open from one job to the next, as a browser's would; the idle limit lets the
// server's keep-alive hint close them first, so a request never lands on a socket being closed.
const agent = new Agent({ keepAlive: true, timeout: 60_000 });

/** One load process's share: `clients` loops sending requests until `requests` are done or time is up. */
async function runClients(job: LoadJob): Promise<LoadShare> {
  const latencies: number[] = [];
  const answers = new AnswerCheck(job.url, job.expect);
  const url = new URL(job.url);
  let issued = 0;
  const startedAt = now();
  const client = async () => {
    while (issued < job.requests && now() - startedAt < job.timeLimitMs) {
      issued++;
      const sent = now();
      const answer = await sendRequest(agent, url, job.body);
      latencies.push(answer.receivedAt - sent);
      answers.check(answer.status, answer.body);
    }
  };
  await Promise.all(Array.from({ length: job.clients }, client));
  return { latencies, startedAt, endedAt: now() };
}

function parseShare(value: unknown): LoadShare {
  if (isRecord(value)) {
    const { latencies, startedAt, endedAt } = value;
    if (Array.isArray(latencies) && latencies.every(isNumber) && isNumber(startedAt) && isNumber(endedAt)) {
      return { latencies, startedAt, endedAt };
    }
  }
  throw new Error('a load process sent no figures');
}

function parseExpected(value: unknown): ExpectedAnswer | undefined {
  if (!isRecord(value) || !isNumber(value.status)) return undefined;
  if (value.json === undefined) return { status: value.status };
  if (!isRecord(value.json)) return undefined;
  const json: Record<string, string | number> = {};
  for (const [key, wanted] of Object.entries(value.json)) {
    if (typeof wanted !== 'string' && !isNumber(wanted)) return undefined;
    json[key] = wanted;
  }
  return { status: value.status, json };
}

function parseJob(value: unknown): LoadJob {
  if (isRecord(value)) {
    const { url, body, clients, requests, timeLimitMs } = value;
    const expect = parseExpected(value.expect);
    if (
      typeof url === 'string' &&
      (body === undefined || typeof body === 'string') &&
      isNumber(clients) &&
      isNumber(requests) &&
      isNumber(timeLimitMs) &&
      expect !== undefined
    ) {
      return { url, body, clients, requests, timeLimitMs, expect };
    }
  }
  throw new Error('bad load job');
}

/** The child's next message; fails when the child ends first, so a crashed child cannot stall the bench. */
export function nextMessage(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = () => {
      child.off('message', onMessage);
      reject(new Error('a bench process ended before answering'));
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Forks `file` with `args` and waits for the first message it sends (its address, or "ready"). */
export async function startChild(
  file: string,
  args: string[],
): Promise<{ child: ChildProcess; ready: unknown }> {
  const child = fork(file, args);
  return { child, ready: await nextMessage(child) };
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill();
  await once(child, 'exit');
}

export async function startLoaders(count: number): Promise<ChildProcess[]> {
  const file = fileURLToPath(import.meta.url);
  return Promise.all(Array.from({ length: count }, async () => (await startChild(file, ['--load'])).child));
}

/** Runs the job on every load process at once, each taking its share of the clients and requests. */
export async function drive(loaders: ChildProcess[], job: LoadJob): Promise<LoadFigures> {
  const share: LoadJob = {
    ...job,
    clients: job.clients / loaders.length,
    requests: job.requests / loaders.length,
  };
  const shares = await Promise.all(
    loaders.map(async (loader) => {
      const answer = nextMessage(loader);
      loader.send(share);
      return parseShare(await answer);
    }),
  );
  const elapsed = Math.max(...shares.map((s) => s.endedAt)) - Math.min(...shares.map((s) => s.startedAt));
  const latencies = shares.flatMap((s) => s.latencies);
  return {
    answered: latencies.length,
    rps: (latencies.length / elapsed) * 1000,
    p99: percentile(latencies, 99),
    max: Math.max(...latencies),
  };
}

function load(): void {
  process.on('message', (job) => {
    // Each job's figures go back as one message; a failure ends this process and so the bench.
    void runClients(parseJob(job)).then((share) => process.send?.(share));
  });
  process.send?.('ready');
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] === '--load'
) {
  load();
}
