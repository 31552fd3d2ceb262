import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { type RtdbServer, type RtdbServerOptions, startRtdbServer } from './RtdbServer';
import { openSdkClient, type SdkClient } from './sdkTestClient';

// Stores answer over sockets; under a loaded machine that can take a while, never this long.
export const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });

export interface SdkServer {
  readonly server: RtdbServer;
  /** An SDK client of its own, closed after the test; `url` picks another namespace of the server. */
  client(url?: string): SdkClient;
}

/** One server for a test file, cleared after each test. */
export function useSdkServer(options: RtdbServerOptions = {}): SdkServer {
  let server: RtdbServer | undefined;
  const clients: SdkClient[] = [];
  const started = () => {
    if (server === undefined) throw new Error('the server starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startRtdbServer(options);
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((opened) => opened.close()));
    started().clear();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      return started();
    },
    client(url) {
      const opened = openSdkClient(url ?? started().url);
      clients.push(opened);
      return opened;
    },
  };
}
