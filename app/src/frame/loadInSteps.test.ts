/*
 * Pins the two promises callers of `loadInSteps` rely on: steps run strictly in order with a
 * browser task between them, and a failure rejects and ends the run.
 */
import { describe, expect, it } from 'vitest';
import { loadInSteps } from './loadInSteps';

describe('loadInSteps', () => {
  it('starts each step only after the one before it, in a later task', async () => {
    const log: string[] = [];
    const step = (name: string) => async () => {
      log.push(`start ${name}`);
      await Promise.resolve();
      log.push(`end ${name}`);
    };
    // The call runs step a as far as its first await, so the timer queued below comes before the
    // loader's own zero-delay timer and logs ahead of step b.
    const loading = loadInSteps([step('a'), step('b')]);
    // A task queued now runs before the second step: the first one handed the browser a turn.
    setTimeout(() => log.push('other task'), 0);
    await loading;
    expect(log).toEqual(['start a', 'end a', 'other task', 'start b', 'end b']);
  });

  it('stops at a failing step', async () => {
    const ran: string[] = [];
    const steps = [
      async () => {
        throw new Error('offline');
      },
      async () => {
        ran.push('later');
      },
    ];
    await expect(loadInSteps(steps)).rejects.toThrow('offline');
    expect(ran).toEqual([]);
  });
});
