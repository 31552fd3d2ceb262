/*
 * Gives tests an HTTP handle on a running sandbox: they can reseed it, change the page size,
 * inject faults, and read back what was recorded. Handlers keep no state of their own and work on
 * the one `ControlTarget` passed at registration. Request bodies arrive as unknown JSON, are
 * narrowed to a plain object and checked field by field, and reach the target only once they pass;
 * otherwise the reply is a 400 with an `error` text.
 */
import type { FastifyInstance } from 'fastify';
import { type ClinicDb, TABLES, type TableName } from '../clinic/db/schema';
import { isJsonObject } from '../clinic/json';
import type { Outbox } from '../clinic/Outbox';
import { parseSeedOptions, type SeedOptions } from '../clinic/seed/SeedOptions';
import type { PushRecorder } from '../push/PushRecorder';
import { type Faults, isFaultKind } from './Faults';
import type { RequestLog } from './RequestLog';

/** What the control API works on. */
export interface ControlTarget {
  /** Resolves to an error text when the seed name is unknown. */
  reset(seed: string, options: Partial<SeedOptions>): Promise<string | undefined>;
  setPageSize(size: number): void;
  db: ClinicDb;
  log: RequestLog;
  faults: Faults;
  outbox: Outbox;
  pushes: PushRecorder;
}

function isTable(name: string): name is TableName {
  return (TABLES as readonly string[]).includes(name);
}

function bodyOf(raw: unknown): Record<string, unknown> {
  // A missing or non-object body becomes `{}`, so handlers can destructure it freely and see
  // absent fields as undefined.
  return isJsonObject(raw) ? raw : {};
}

/** Reads back a table for tests; password hashes are reported only as present or not. */
function tableRows(db: ClinicDb, table: TableName): unknown[] {
  // SQL placeholders cannot bind a table name, so it is spliced into the text; callers must pass a
  // name that went through `isTable` first.
  const rows: unknown[] = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  if (table !== 'users') return rows;
  return rows.map((row) => {
    if (!isJsonObject(row)) return row;
    const { password_hash, ...rest } = row;
    // A null hash gives `has_password: false`; the hash itself was already split off from `rest`.
    return { ...rest, has_password: typeof password_hash === 'string' };
  });
}

export function registerControlRoutes(app: FastifyInstance, target: ControlTarget): void {
  // Resolves to an error text, or to undefined on success; both seeding routes turn a text into a
  // 400.
  const reseed = async (seed: unknown, rawOptions: unknown) => {
    // Only an absent seed means 'default'; an explicit null falls through to the type check and is
    // refused.
    const name = seed === undefined ? 'default' : seed;
    if (typeof name !== 'string') return 'seed must be a text';
    const options = parseSeedOptions(rawOptions);
    // A string here is the parser's complaint; returning it now means `reset` is not called with
    // bad options.
    if (typeof options === 'string') return options;
    return target.reset(name, options);
  };

  app.post('/control/reset', async (request, reply) => {
    const body = bodyOf(request.body);
    const problem = await reseed(body.seed, body.options);
    return problem ? reply.code(400).send({ error: problem }) : { ok: true };
  });

  // Shorthand for tests: the options at the top level, on top of an optional base seed.
  app.post('/control/seed', async (request, reply) => {
    const { seed, ...options } = bodyOf(request.body);
    const problem = await reseed(seed, options);
    return problem ? reply.code(400).send({ error: problem }) : { ok: true };
  });

  app.post('/control/pageSize', async (request, reply) => {
    const size = bodyOf(request.body).size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 1000) {
      return reply.code(400).send({ error: 'size must be an integer from 1 to 1000' });
    }
    target.setPageSize(size);
    return { ok: true };
  });

  app.get('/control/requests', async () => target.log.list());
  app.delete('/control/requests', async () => {
    target.log.clear();
    return { ok: true };
  });

  app.get('/control/faults', async () => target.faults.list());
  app.post('/control/faults', async (request, reply) => {
    const { path, fault, ms, times, msg } = bodyOf(request.body);
    // One lower-case segment after `/api/`: "/api/savetoken" passes, "/api/saveToken" and
    // "/api/a/b" do not.
    if (typeof path !== 'string' || !(path === '*' || /^\/api\/[a-z]+$/.test(path))) {
      return reply.code(400).send({ error: 'path must look like "/api/savetoken" or be "*"' });
    }
    if (!isFaultKind(fault)) return reply.code(400).send({ error: 'unknown fault' });
    // The finite check matters because NaN would slip past both range comparisons; 0 is accepted.
    if (ms !== undefined && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000)) {
      return reply.code(400).send({ error: 'ms must be a number of milliseconds up to 600000' });
    }
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return reply.code(400).send({ error: 'times must be a positive integer' });
    }
    if (msg !== undefined && (typeof msg !== 'string' || msg.length > 10_000)) {
      return reply.code(400).send({ error: 'msg must be a text of up to 10000 characters' });
    }
    // `??` keeps an explicit `ms` of 0 and fills in 1000 only when it was omitted; `times` and
    // `msg` may stay undefined.
    target.faults.set({ path, fault, ms: ms ?? 1000, times, msg });
    return { ok: true };
  });
  app.delete('/control/faults', async () => {
    target.faults.clear();
    return { ok: true };
  });

  app.get('/control/outbox', async () => target.outbox.list());
  app.get('/control/pushes', async () => target.pushes.list());
  app.get('/control/pushes/refused', async () => target.pushes.refused());
  app.delete('/control/pushes', async () => {
    target.pushes.clear();
    return { ok: true };
  });

  app.get<{ Params: { table: string } }>('/control/db/:table', async (request, reply) => {
    const { table } = request.params;
    // This check must precede `tableRows`, which puts the name straight into its query.
    if (!isTable(table)) return reply.code(404).send({ error: `no table "${table}"` });
    return tableRows(target.db, table);
  });
}
