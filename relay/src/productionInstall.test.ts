// The steps of relay/Dockerfile, run here without a Docker engine: the build stage's install and
// build, then a production-only install in a fresh folder (from the npm cache), with the relay started
// from its output by node, as the image's command does.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePushService } from './__tests__/FakePushService';
import { appBody } from './__tests__/fixtures';
import { type RelayProcess, relayEnv, startRelayProcess } from './__tests__/relayProcess';

const ROOT = join(import.meta.dirname, '..', '..');
const run = promisify(execFile);
const INSTALL_FLAGS = ['--prefer-offline', '--no-audit', '--no-fund'];

let folder: string;
let fake: FakePushService;
let relay: RelayProcess;

/** What the image's COPY lines take of the repository: the lockfile and the relay's manifest. */
async function manifests(into: string): Promise<void> {
  await mkdir(join(into, 'relay'), { recursive: true });
  await cp(join(ROOT, 'package.json'), join(into, 'package.json'));
  await cp(join(ROOT, 'package-lock.json'), join(into, 'package-lock.json'));
  await cp(join(ROOT, 'relay', 'package.json'), join(into, 'relay', 'package.json'));
}

const npm = (args: string[], cwd: string) => run('npm', args, { cwd, env: { ...process.env, NODE_ENV: '' } });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'relay-image-'));
  const build = join(folder, 'build');
  const image = join(folder, 'image');
  await manifests(build);
  await npm(['ci', '-w', 'relay', ...INSTALL_FLAGS], build);
  await cp(join(ROOT, 'relay', 'src'), join(build, 'relay', 'src'), { recursive: true });
  await npm(['run', 'build', '-w', 'relay'], build);
  await manifests(image);
  await npm(['ci', '--omit=dev', '-w', 'relay', ...INSTALL_FLAGS], image);
  await cp(join(build, 'relay', 'dist'), join(image, 'relay', 'dist'), { recursive: true });
  fake = await FakePushService.start();
  relay = await startRelayProcess(
    ['--enable-source-maps', 'relay/dist/main.js'],
    relayEnv(fake.url, { NODE_ENV: 'production' }),
    image,
  );
}, 180_000);

afterAll(async () => {
  await relay?.stop();
  await fake?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('the relay from a production-only install', () => {
  it('has no development package to lean on', async () => {
    const installed = await run('npm', ['ls', '--omit=dev', '--all', '--parseable', '-w', 'relay'], {
      cwd: join(folder, 'image'),
    });
    expect(installed.stdout).not.toMatch(/node_modules\/(esbuild|tsx|typescript|vitest)$/m);
  });

  it('reports ready once it has its access token, and delivers a push with it', async () => {
    await expect.poll(async () => (await fetch(`${relay.url}/readyz`)).status).toBe(200);
    expect(fake.tokensGiven).toBeGreaterThanOrEqual(1);
    const answer = await fetch(`${relay.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appBody()),
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ success: 1, failure: 0, results: [{ message_id: '0:1%fake' }] });
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].path).toBe('/v1/projects/clinic-test/messages:send');
    expect(fake.calls[0].authorization).toMatch(/^Bearer fake-token-\d+$/);
  });

  it('answers /healthz without a log line', async () => {
    expect((await fetch(`${relay.url}/healthz`)).status).toBe(200);
    await fetch(`${relay.url}/no-such-path`);
    await relay.logged('answered', { route: 'none', refused: 'no-route' });
    const routes = relay.lines.filter((line) => line.msg === 'answered').map((line) => line.route);
    expect(routes).not.toContain('/healthz');
    expect(routes).toContain('none');
  });

  it("passes the image's HEALTHCHECK command", async () => {
    const dockerfile = await readFile(join(ROOT, 'relay', 'Dockerfile'), 'utf8');
    const command = /^HEALTHCHECK .*\\\n\s*CMD (\[.*\])$/m.exec(dockerfile)?.[1];
    const [program, ...args]: unknown[] = JSON.parse(command ?? '[]');
    expect(program).toBe('node');
    const port = new URL(relay.url).port;
    const checked = run(process.execPath, args.map(String), { env: { ...process.env, PORT: port } });
    await expect(checked).resolves.toBeDefined();
  });

  it('on SIGTERM takes no new connection, finishes the send in flight, logs it and exits 0', async () => {
    fake.script = [{ kind: 'held' }];
    const inFlight = fetch(`${relay.url}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appBody({ uid: 'patient-in-flight' })),
    });
    await fake.whenHolding(1);
    const exited = relay.stop();
    await expect
      .poll(async () =>
        fetch(`${relay.url}/healthz`).then(
          () => 'accepted',
          () => 'refused',
        ),
      )
      .toBe('refused');
    fake.releaseHeld();
    expect((await inFlight).status).toBe(200);
    expect(await exited).toBe(0);
    expect(await relay.logged('stopped')).toMatchObject({
      signal: 'SIGTERM',
      inFlight: 1,
      sent: 1,
      failed: 0,
      refused: 0,
    });
  });
});
