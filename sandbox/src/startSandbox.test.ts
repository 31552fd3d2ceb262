/*
 * Starts one sandbox with default options, so without the secured mode, and checks that its
 * database and its Firestore both refuse the writes that the shared probe sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeRules } from './rulesProbe';
import { type Sandbox, startSandbox } from './startSandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
}, 60_000);
afterAll(async () => {
  await sandbox?.stop();
});

describe('a sandbox as npm start and npm run dev start it', () => {
  it('enforces the rules production deploys in both cloud stores', async () => {
    expect(await probeRules(sandbox)).toEqual({
      database: expect.stringMatching(/permission_denied/i),
      firestore: 403,
    });
  });
});
