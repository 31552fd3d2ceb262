// The e2e runs' cloud stores enforce the rules production deploys: what the tests pass, they pass
// under those rules.

import { probeRules } from '../../sandbox/src/rulesProbe';
import { expect, test } from './fixtures';

test("the sandbox's two cloud stores refuse what the rules refuse", async ({ sandbox }) => {
  expect(await probeRules(sandbox.sandbox)).toEqual({
    database: expect.stringMatching(/permission_denied/i),
    firestore: 403,
  });
});
