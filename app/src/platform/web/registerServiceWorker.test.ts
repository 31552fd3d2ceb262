/*
 * Checks when the web worker is registered and what happens once a new one takes over. Both the
 * platform check and the registration function are mocked, so no real worker is involved; each
 * test sets `shell.native` before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before ordinary constants exist.
 */
const shell = vi.hoisted(() => ({ native: false }));
const registerSW = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('virtual:pwa-register', () => ({ registerSW }));

const { registerServiceWorker } = await import('./registerServiceWorker');

describe('registerServiceWorker', () => {
  // Clears earlier calls, so each count starts at zero.
  beforeEach(() => registerSW.mockReset());

  it.each([
    { where: 'in a browser', native: false, registrations: 1 },
    { where: 'inside the Android or iOS shell', native: true, registrations: 0 },
  ])('registers the worker $registrations time(s) $where', ({ native, registrations }) => {
    shell.native = native;
    registerServiceWorker();
    expect(registerSW).toHaveBeenCalledTimes(registrations);
  });

  it('never reloads the page when a new worker takes over', () => {
    shell.native = false;
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    registerServiceWorker();
    // The mock never fires callbacks, so the test takes this one from the recorded options.
    const [{ onNeedReload }] = registerSW.mock.calls[0];
    expect(onNeedReload).toBeTypeOf('function');
    onNeedReload();
    expect(reload).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
