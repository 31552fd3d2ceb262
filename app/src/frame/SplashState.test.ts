/*
 * Runs SplashState against a scripted backend, an in-memory store and a navigator double that
 * writes down the paths it is given. A test builds these with setUp, sets a flag or swaps the
 * messaging where its case needs it, then calls openHomeScreen, which sets the splash's two timers
 * as its last step. From there the fake clock is moved by hand, and the recorded paths tell which
 * timer has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../api/BackendClient';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES } from '../navigation/routes';
import type { Messaging } from '../platform/ports/Messaging';
import { LocalStore } from '../store/LocalStore';
import { FakeBackend, type FakeReply } from '../testing/FakeBackend';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { FRAME_AHEAD_MS, SPLASH_MS, SplashState } from './SplashState';

/**
 * Keeps the paths of replace and drawBeneath in two separate arrays, in call order, so a test can
 * tell the frame being drawn from the splash ending.
 */
function navigatorSpy(): Navigator & {
  replaced: string[];
  beneath: string[];
  drawBeneath(path: string): void;
} {
  const replaced: string[] = [];
  const beneath: string[] = [];
  return {
    replaced,
    beneath,
    push: vi.fn(),
    replace: (p) => replaced.push(p),
    drawBeneath: (p) => beneath.push(p),
    resetTo: vi.fn(),
    back: vi.fn(),
  };
}

/**
 * Wires up the state but does not start it, so a test can still prepare the store. No timers are
 * passed: SplashState falls back to globalThis and looks up setTimeout when it schedules, which is
 * how the fake clock reaches it. The default messaging yields a token, so registration is
 * attempted.
 */
async function setUp(
  reply: FakeReply,
  messaging: Messaging = {
    getToken: async () => 'tok-1',
    requestPermission: async () => true,
    deleteToken: async () => {},
  },
) {
  const backend = new FakeBackend().on(/\/api\/savetoken$/, reply);
  const store = await LocalStore.open(new InMemoryKeyValueStore(), new InMemoryProtectedStorage());
  const navigator = navigatorSpy();
  const state = new SplashState(
    { messaging, obtainStore: async () => store, backend: new BackendClient(backend.fetch) },
    navigator,
  );
  return { backend, store, navigator, state };
}

describe('the splash', () => {
  // Needed before openHomeScreen schedules anything. Promises are not faked, so awaiting works
  // while the clock stands still.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the token as a form and marks the installation', async () => {
    const { backend, store, state } = await setUp({ body: { status: 1 } });
    // Left unawaited on purpose: the method has only run up to its first await, so the snapshot
    // can be read before the count begins.
    const started = state.openHomeScreen();
    // The three seconds start only once registration has answered.
    expect(state.getSnapshot().counting).toBe(false);
    await started;
    expect(state.getSnapshot().counting).toBe(true);
    expect(String(backend.requests[0].body)).toBe('token=tok-1&type=1');
    expect(store.getBool('isTokenExist')).toBe(true);
    expect(state.getSnapshot().pushToken).toBe('tok-1');
  });

  it('does not register again once the flag is set', async () => {
    const { backend, store, state } = await setUp({ body: { status: 1 } });
    // The flag is read inside openHomeScreen, so setting it after setUp is early enough.
    store.setBool('isTokenExist', true);
    await state.openHomeScreen();
    expect(backend.requests).toHaveLength(0);
  });

  // A reply counts only with HTTP success and the number 1 as its status; the string "1" is
  // refused too.
  it.each<[string, FakeReply]>([
    ['status 0', { body: { status: 0 } }],
    ['status "1"', { body: { status: '1' } }],
    ['HTTP 500', { status: 500, body: { status: 1 } }],
    ['a body that is not JSON', { raw: 'x' }],
    ['a transport error', { fail: true }],
  ])('after %s the flag stays unset and the frame still opens', async (_name, reply) => {
    const { store, navigator, state } = await setUp(reply);
    await state.openHomeScreen();
    // Undefined rather than false: nothing is written on failure, and the next start registers
    // again.
    expect(store.getBool('isTokenExist')).toBeUndefined();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(navigator.replaced).toEqual([ROUTES.tabs]);
  });

  it('skips registration without a token', async () => {
    const { backend, navigator, state } = await setUp(
      { body: { status: 1 } },
      {
        // The rejection is caught in openHomeScreen and leaves the token undefined, which skips
        // the request but not the timers.
        getToken: async () => Promise.reject(new Error('denied')),
        requestPermission: async () => false,
        deleteToken: async () => {},
      },
    );
    await state.openHomeScreen();
    expect(backend.requests).toHaveLength(0);
    vi.advanceTimersByTime(SPLASH_MS);
    expect(navigator.replaced).toEqual([ROUTES.tabs]);
  });

  it('replaces itself three seconds after registration, not before', async () => {
    const { navigator, state } = await setUp({ body: { status: 1 } });
    await state.openHomeScreen();
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(navigator.replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.replaced).toEqual([ROUTES.tabs]);
  });

  it('has the frame drawn beneath it shortly before its end, and only once', async () => {
    const { navigator, state } = await setUp({ body: { status: 1 } });
    await state.openHomeScreen();
    // With 3000 and 600 this stops at 2399 ms; the next millisecond draws the frame, and 600 more
    // reach the end at 3000.
    vi.advanceTimersByTime(SPLASH_MS - FRAME_AHEAD_MS - 1);
    expect(navigator.beneath).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.beneath).toEqual([ROUTES.tabs]);
    expect(navigator.replaced).toEqual([]);
    vi.advanceTimersByTime(FRAME_AHEAD_MS);
    expect(navigator.beneath).toEqual([ROUTES.tabs]);
    expect(navigator.replaced).toEqual([ROUTES.tabs]);
  });

  // At 0 ms both timers are pending when close runs; at 2400 ms the first has fired and only the
  // ending is left to cancel.
  it.each([
    ['before the frame is drawn beneath', 0],
    ['with the frame drawn beneath', SPLASH_MS - FRAME_AHEAD_MS],
  ])('a splash closed %s never opens the frame', async (_name, before) => {
    const { navigator, state } = await setUp({ body: { status: 1 } });
    await state.openHomeScreen();
    vi.advanceTimersByTime(before);
    state.close();
    // A full splash length passes both deadlines, so an uncancelled timer would show up in the
    // arrays.
    vi.advanceTimersByTime(SPLASH_MS);
    expect(navigator.replaced).toEqual([]);
    expect(navigator.beneath).toEqual(before === 0 ? [] : [ROUTES.tabs]);
  });
});
