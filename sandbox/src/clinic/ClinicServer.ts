import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerControlRoutes } from '../control/controlRoutes';
import { Faults } from '../control/Faults';
import { Holds } from '../control/Holds';
import { RequestLog } from '../control/RequestLog';
import { PushRecorder } from '../push/PushRecorder';
import { registerPushRoutes } from '../push/pushRoutes';
import type { RelayMount } from '../secured/securedServices';
import { ApiRouter, type RouteScopes } from './ApiRouter';
import type { ClinicContext, ClinicSettings } from './ClinicContext';
import { openClinicDb } from './db/schema';
import { registerAccounts } from './endpoints/accounts';
import { registerAppointments } from './endpoints/appointments';
import { registerCatalogue } from './endpoints/catalogue';
import { registerChat } from './endpoints/chat';
import { registerInformation } from './endpoints/information';
import { registerSubscriptions } from './endpoints/subscriptions';
import { refused } from './envelope';
import { sniffStoredFile } from './media';
import { Outbox } from './Outbox';
import { PublicUrls } from './PublicUrls';
import { hashPassword } from './passwords';
import { SeedPictures } from './seed/pictures';
import { DEFAULT_SEED, type SeedOptions, seedOptions } from './seed/SeedOptions';
import { DEMO_DOCTOR, DEMO_PATIENT, type SeedHashes, seedDatabase } from './seed/seedDatabase';

export interface ClinicServer {
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/clinic': the app's SERVER_ADDRESS */
  serverAddress: string;
  /** Pushes received by the sandbox relay; a delivery module subscribes to its 'push' event. */
  pushes: PushRecorder;
  close(): Promise<void>;
}

export interface ClinicServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  pageSize?: number;
  /** Holds the SQLite file and the uploads; a fresh temporary folder when absent. */
  dataDir?: string;
  /** The secured mode: the relay's exchange and retirement mounted here, its push authorization on sends. */
  routes?: RelayMount;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

let seedHashes: Promise<SeedHashes> | undefined;

/** Seed passwords are hashed once per process, so a reset stays quick. */
function hashesForSeed(): Promise<SeedHashes> {
  seedHashes ??= Promise.all([hashPassword(DEMO_PATIENT.password), hashPassword(DEMO_DOCTOR.password)]).then(
    ([patient, doctor]) => ({ patient, doctor }),
  );
  return seedHashes;
}

/**
 * GETs on the app; POSTs in a child scope with multipart bodies, as the plugin's hooks run on every
 * request of its scope and a GET has no body. Made after the error handler and the form parser are
 * set, so the child takes both. (A scope is thenable, so it travels inside an object.)
 */
async function routeScopes(app: FastifyInstance): Promise<RouteScopes> {
  let posts: FastifyInstance | undefined;
  await app.register(async (child) => {
    await child.register(multipart, {
      limits: { fileSize: 20 * 1024 * 1024, files: 4, fields: 40, fieldSize: 100_000, parts: 50 },
    });
    posts = child;
  });
  if (!posts) throw new Error('the scope for POST endpoints was not made');
  return { gets: app, posts };
}

function urlHost(host: string): string {
  if (WILDCARD_HOSTS.has(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startClinicServer(opts: ClinicServerOptions = {}): Promise<ClinicServer> {
  const host = opts.host ?? '127.0.0.1';
  const defaultPageSize = opts.pageSize ?? 10;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'tavorin-clinic-')));
  await mkdir(dataDir, { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');

  const db = openClinicDb(join(dataDir, 'clinic.sqlite'));
  const settings: ClinicSettings = { pageSize: defaultPageSize, forms: { ...DEFAULT_SEED } };
  const context: ClinicContext = { db, settings, outbox: new Outbox(), uploadsDir };
  const log = new RequestLog();
  const faults = new Faults();
  const holds = new Holds();
  const pushes = new PushRecorder();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'DELETE'] });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/clinic/public/upload/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      // Uploaded pictures are all named .jpg; tell the browser what they really are.
      if (path.endsWith('.jpg')) {
        const type = sniffStoredFile(path);
        if (type) reply.header('content-type', type);
      }
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const code =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (code === 500)
      console.error(
        `clinic sandbox: unexpected ${error.name} on ${request.method} ${request.routeOptions.url}`,
      );
    if (request.url.startsWith('/clinic/api/')) {
      return code === 500
        ? reply.code(500).send(refused('Something went wrong on the server'))
        : reply.code(200).send(refused('The request could not be read'));
    }
    return reply.code(code).send({ error: code === 500 ? 'Internal Server Error' : error.message });
  });

  let ownUrls = new PublicUrls('');
  const urlsFor = (request: FastifyRequest): PublicUrls => {
    const header = request.headers.host;
    // Bound to every interface, answers name the host the client used, so links work from a phone too.
    if (WILDCARD_HOSTS.has(host) && header && HOST_HEADER.test(header))
      return new PublicUrls(`http://${header}`);
    return ownUrls;
  };
  const api = new ApiRouter(await routeScopes(app), { log, faults, holds, urlsFor });
  let resetting: Promise<unknown> = Promise.resolve();
  const reset = (seed: string, overrides: Partial<SeedOptions>): Promise<string | undefined> => {
    const options = seedOptions(seed, overrides);
    if (!options) return Promise.resolve(`unknown seed "${seed}"`);
    const run = resetting.then(async () => {
      holds.releaseAll();
      log.clear();
      faults.clear();
      context.outbox.clear();
      pushes.clear();
      settings.pageSize = defaultPageSize;
      settings.forms = options;
      const pictures = new SeedPictures(
        options.pictureNames === 'spaces',
        options.pictureNames === 'missing',
      );
      await pictures.write(uploadsDir);
      seedDatabase(db, options, pictures, await hashesForSeed(), new Date());
      // Only now: an answer cached while the reset ran would hold the old data.
      api.invalidate();
      return undefined;
    });
    // One reset at a time: a second one waits for the first even when that one failed.
    resetting = run.catch(() => undefined);
    return run;
  };

  registerAccounts(api, context);
  registerCatalogue(api, context);
  registerAppointments(api, context);
  registerSubscriptions(api, context);
  registerInformation(api, context);
  registerChat(api, context);
  registerControlRoutes(app, {
    reset,
    setPageSize: (size) => {
      settings.pageSize = size;
      api.invalidate();
    },
    db,
    log,
    faults,
    outbox: context.outbox,
    pushes,
  });
  registerPushRoutes(app, pushes, opts.routes?.authorizePush);
  await opts.routes?.register(app);

  await reset('default', {});
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = `http://${urlHost(host)}:${port}`;
  ownUrls = new PublicUrls(url);

  return {
    port,
    url,
    serverAddress: `${url}/clinic`,
    pushes,
    async close() {
      holds.releaseAll();
      await app.close();
      await resetting;
      db.close();
      if (opts.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
