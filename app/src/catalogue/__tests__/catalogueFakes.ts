/*
 * Test doubles for the catalogue tests: builders for server answers, recorders for navigation and
 * link opening, and a services object wired to in-memory ports. The `fake` handle and the backend
 * client from `fakeServices` share one FakeBackend, so what a test arranges on the handle is what
 * the client's requests meet. After an action, a test awaits `settle` before it checks the
 * outcome.
 */
import { BackendClient } from '../../api/BackendClient';
import { SERVER_ADDRESS } from '../../constants';
import type { Navigator } from '../../navigation/Navigator';
import { LifecycleBroadcast } from '../../platform/ports/AppLifecycle';
import type { StoredValue } from '../../platform/ports/KeyValueStore';
import { LocalStore } from '../../store/LocalStore';
import { FakeBackend } from '../../testing/FakeBackend';
import { FakeLocalNotifications, FakePushReceiver } from '../../testing/fakeNotifications';
import { InMemoryDocumentStore } from '../../testing/InMemoryDocumentStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../../testing/InMemoryRealtimeDatabase';

export const api = (pathAndQuery: string) => `${SERVER_ADDRESS}/api/${pathAndQuery}`;

/** A paginator page answer; page URLs carry `?page=N` like the clinic's. */
export function pageAnswer(endpoint: string, entries: unknown[], page: number, lastPage: number) {
  // Page 1 of 3 gives a next URL ending in `?page=2` and a null previous one; page 3 of 3 gives
  // the reverse.
  const url = (n: number) => api(`${endpoint}?page=${n}`);
  return {
    status: 1,
    msg: 'ok',
    data: {
      current_page: page,
      data: entries,
      first_page_url: url(1),
      from: 1,
      last_page: lastPage,
      last_page_url: url(lastPage),
      next_page_url: page < lastPage ? url(page + 1) : null,
      path: api(endpoint),
      per_page: 10,
      prev_page_url: page > 1 ? url(page - 1) : null,
      to: entries.length,
      total: entries.length,
    },
  };
}

export const doctors = (...ids: number[]) =>
  ids.map((id) => ({
    id,
    name: `Dr. ${id}`,
    department_name: 'Eye',
    about_us: 'a',
    image: `http://p/${id}.png`,
  }));

/**
 * Pushes, replaces and resets share one list, told apart by prefix, so a test can check their
 * order across kinds. Going back is only counted.
 */
export class RecordingNavigator implements Navigator {
  readonly pushed: string[] = [];
  backs = 0;
  push(path: string): void {
    this.pushed.push(path);
  }
  replace(path: string): void {
    this.pushed.push(`replace:${path}`);
  }
  resetTo(path: string): void {
    this.pushed.push(`reset:${path}`);
  }
  back(): void {
    this.backs += 1;
  }
}

export class RecordingLauncher {
  readonly opened: string[] = [];
  constructor(private readonly canOpen = true) {}
  async open(url: string): Promise<boolean> {
    // Recorded before the answer, so a refused URL is listed too.
    this.opened.push(url);
    return this.canOpen;
  }
}

export function fakeServices(stored: Record<string, StoredValue> = {}, launcher = new RecordingLauncher()) {
  const backend = new FakeBackend();
  const plain = new InMemoryKeyValueStore();
  // The entries go in before the store is opened, so it starts with them already present.
  for (const [k, v] of Object.entries(stored)) plain.data.set(k, v);
  const store = LocalStore.open(plain, new InMemoryProtectedStorage());
  return {
    fake: backend,
    launcher,
    services: {
      backend: new BackendClient(backend.fetch),
      // The store is opened once above; each call hands back that same result.
      obtainStore: () => store,
      realtime: new InMemoryRealtimeDatabase(),
      documents: new InMemoryDocumentStore(),
      lifecycle: new LifecycleBroadcast('resumed'),
      urlLauncher: launcher,
      pushReceiver: new FakePushReceiver(),
      localNotifications: new FakeLocalNotifications(),
    },
  };
}

/** Lets every pending answer and its follow-up steps run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
