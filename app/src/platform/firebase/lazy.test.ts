/*
 * Pins down when lazy runs its load again, using a scripted loader whose results carry the run
 * number, so a test can tell a shared result from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from './lazy';

/** A loader that answers with the outcomes given, one per run, and counts its runs. */
function loaderOf(outcomes: ('ok' | 'fail')[]) {
  let runs = 0;
  const load = async () => {
    // The index is read before the increment, so outcomes[0] belongs to run 1. Past the end the
    // outcome is undefined and counts as a success, so only runs() shows an extra run.
    const outcome = outcomes[runs];
    runs += 1;
    if (outcome === 'fail') throw new Error(`run ${runs} failed`);
    return `run ${runs}`;
  };
  return { load, runs: () => runs };
}

describe('lazy', () => {
  it('runs the load once for calls that overlap and for calls after it succeeded', async () => {
    const loader = loaderOf(['ok']);
    const get = lazy(loader.load);
    expect(await Promise.all([get(), get()])).toEqual(['run 1', 'run 1']);
    expect(await get()).toBe('run 1');
    expect(loader.runs()).toBe(1);
  });

  it.each([
    [['fail', 'ok'], 'run 2', 2],
    [['fail', 'fail', 'ok'], 'run 3', 3],
  ] as const)('after failures %j the next call loads anew and keeps %s', async (outcomes, kept, runs) => {
    const loader = loaderOf([...outcomes]);
    const get = lazy(loader.load);
    // With runs at 3 this fails for i = 1 and 2, leaving run 3 to succeed.
    for (let i = 1; i < runs; i++) await expect(get()).rejects.toThrow(`run ${i} failed`);
    expect(await get()).toBe(kept);
    expect(await get()).toBe(kept);
    expect(loader.runs()).toBe(runs);
  });
});
