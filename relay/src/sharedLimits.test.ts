// Two relay processes sharing one real Redis, as instances behind a load balancer do.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePushService } from './__tests__/FakePushService';
import { appBody } from './__tests__/fixtures';
import { RedisServer } from './__tests__/RedisServer';
import { type RelayProcess, relayEnv, startRelayProcess } from './__tests__/relayProcess';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

let fake: FakePushService;
let redis: RedisServer;
let relays: RelayProcess[] = [];

beforeAll(async () => {
  [fake, redis] = await Promise.all([FakePushService.start(), RedisServer.start()]);
  // One balancer hop in front, so each test client names its own address.
  const env = relayEnv(fake.url, { RELAY_REDIS_URL: redis.url, RELAY_TRUST_PROXY_HOPS: '1' });
  relays = await Promise.all([0, 1].map(() => startRelayProcess(['--import', 'tsx', MAIN], env)));
});

afterAll(async () => {
  await Promise.all(relays.map((relay) => relay.stop()));
  await Promise.all([redis?.stop(), fake?.close()]);
});

async function post(relay: RelayProcess, from: string, body: unknown = appBody()): Promise<number> {
  const answer = await fetch(`${relay.url}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** Sends one request per entry, `width` at a time; the statuses in order. */
async function postAll(requests: [RelayProcess, string, unknown][], width = 50): Promise<number[]> {
  const statuses: number[] = [];
  for (let start = 0; start < requests.length; start += width) {
    const batch = requests.slice(start, start + width);
    statuses.push(...(await Promise.all(batch.map(([relay, from, body]) => post(relay, from, body)))));
  }
  return statuses;
}

describe('rate limits shared in Redis', () => {
  it('refuse the 61st send of one address spread over both instances', async () => {
    const sends = Array.from({ length: 60 }, (_, i): [RelayProcess, string, unknown] => [
      relays[i % 2],
      '203.0.113.10',
      appBody({ uid: `patient-${i}` }),
    ]);
    expect(await postAll(sends, 1)).toEqual(Array(60).fill(200));
    expect(await post(relays[0], '203.0.113.10')).toBe(429);
    expect(await post(relays[1], '203.0.113.10')).toBe(429);
    expect(await post(relays[1], '203.0.113.11')).toBe(200);
  });

  it('accept a new address at once after 10,000 others', async () => {
    const others = Array.from({ length: 10_000 }, (_, i): [RelayProcess, string, unknown] => [
      relays[i % 2],
      `10.2.${i >> 8}.${i & 255}`,
      { malformed: i },
    ]);
    const statuses = await postAll(others);
    expect(statuses.every((status) => status === 400)).toBe(true);
    expect(await post(relays[0], '198.51.100.20')).toBe(200);
    expect(await post(relays[1], '203.0.113.10')).toBe(429);
  });

  it('keep sends flowing on local counts once Redis stops, still limiting, and say so once', async () => {
    await redis.stop();
    const sends = Array.from({ length: 60 }, (_, i): [RelayProcess, string, unknown] => [
      relays[0],
      '203.0.113.30',
      appBody({ uid: `patient-${i}` }),
    ]);
    expect(await postAll(sends, 5)).toEqual(Array(60).fill(200));
    // Counted in this instance alone now: its own 61st is refused, the other instance has its own count.
    expect(await post(relays[0], '203.0.113.30')).toBe(429);
    expect(await post(relays[1], '203.0.113.30')).toBe(200);
    const lost = relays[0].lines.filter(
      (line) => line.msg === 'shared rate limits unreachable, counting in this process',
    );
    expect(lost).toHaveLength(1);
  });
});
