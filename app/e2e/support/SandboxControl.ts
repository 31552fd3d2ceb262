import type { Sandbox } from '../../../sandbox/src/startSandbox';

export interface LoggedRequest {
  method: string;
  path: string;
  query: [string, string][];
  form: [string, string][];
  files: { field: string; filename: string; mimetype: string; size: number }[];
  contentType?: string;
  at?: number;
}

export type Fault =
  | 'status0'
  | 'statusText1'
  | 'statusText0'
  | 'http500'
  | 'http404'
  | 'notJson'
  | 'noAnswer'
  | 'delay'
  | 'dropAnswer';

/** What e2e tests use to reach every path: seeds, fault switches, the request log and the cloud stores. */
export class SandboxControl {
  constructor(readonly sandbox: Sandbox) {}

  get serverAddress(): string {
    return this.sandbox.clinic.serverAddress;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.sandbox.clinic.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** Back to a seed (default: the demo clinic); also empties the log, faults, outbox, pushes and both cloud stores. */
  async reset(seed = 'default', options?: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/control/reset', { seed, options });
    this.sandbox.rtdb.clear();
    const { host, port, projectId } = this.sandbox.firestore;
    await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
  }

  seed(body: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/control/seed', body);
  }

  async fault(
    path: string,
    fault: Fault,
    opts: { ms?: number; times?: number; msg?: string } = {},
  ): Promise<void> {
    await this.call('POST', '/control/faults', { path, fault, ...opts });
  }

  /** Entries per page of every paged list, until the next reset. */
  async setPageSize(size: number): Promise<void> {
    await this.call('POST', '/control/pageSize', { size });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/control/faults');
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await this.call('GET', '/control/requests')) as LoggedRequest[];
    return path === undefined ? all : all.filter((r) => r.path === path);
  }

  /** The rows of one clinic table, as stored. */
  async rows(table: string): Promise<Record<string, unknown>[]> {
    return (await this.call('GET', `/control/db/${table}`)) as Record<string, unknown>[];
  }

  async pushes(): Promise<unknown[]> {
    return (await this.call('GET', '/control/pushes')) as unknown[];
  }

  /** Sends the relay's push authorization refused (secured mode), with the reason it logged. */
  async refusedPushes(): Promise<unknown[]> {
    return (await this.call('GET', '/control/pushes/refused')) as unknown[];
  }

  async outbox(): Promise<unknown[]> {
    return (await this.call('GET', '/control/outbox')) as unknown[];
  }

  rtdbRead(path: string): unknown {
    return this.sandbox.rtdb.read(path);
  }

  rtdbWrite(path: string, value: unknown): void {
    this.sandbox.rtdb.write(path, value);
  }

  /** Makes the app's database writes at, above or below `path` fail, until the next reset. */
  rtdbRefuseWrites(path: string): void {
    this.sandbox.rtdb.refuseWrites(path);
  }

  /** The database stops answering: all requests, or from the first write touching `path` on. */
  rtdbStall(path?: string): void {
    this.sandbox.rtdb.stallRequests(path);
  }

  /** The database is back: what it held runs in order. */
  rtdbResume(): void {
    this.sandbox.rtdb.resumeRequests();
  }

  rtdbHeldRequests(): number {
    return this.sandbox.rtdb.heldRequests();
  }
}
