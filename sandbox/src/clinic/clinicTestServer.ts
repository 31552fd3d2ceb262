/*
 * Starts one clinic server per call of `useClinicServer` and ties its life to the Vitest hooks:
 * started before the tests, reset before each one, closed after the last.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type ClinicServer, startClinicServer } from './ClinicServer';
import { ContractClient } from './contractClient';

export interface ClinicUnderTest {
  readonly server: ClinicServer;
  readonly client: ContractClient;
}

/** One clinic server for a test file, reset before each test. */
export function useClinicServer(): ClinicUnderTest {
  let started: ClinicUnderTest | undefined;
  const clinic = () => {
    if (started === undefined) throw new Error('the clinic starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    const server = await startClinicServer({});
    started = { server, client: new ContractClient(server.url, server.serverAddress) };
  });
  afterAll(() => started?.server.close());
  beforeEach(() => clinic().client.reset());
  // Getters delay the lookup until a test runs, because the hook returns before `beforeAll` has
  // started the server.
  return {
    get server() {
      return clinic().server;
    },
    get client() {
      return clinic().client;
    },
  };
}
