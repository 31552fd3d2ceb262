import type { Sandbox } from '../../../sandbox/src/startSandbox';
import { startSandbox } from '../../../sandbox/src/startSandbox';
import { test as base } from '../fixtures';

export { expect } from '../fixtures';

/**
 * The default fixtures with a sandbox in the mode where every client carries a Firebase identity:
 * its own Firestore emulator (under the secured rules), the Authentication emulator and the relay's
 * routes; the app is built for it (`VITE_CLOUD_IDENTITY=custom-token`) from its settings.
 */
export const test = base.extend<object, { workerSandbox: Sandbox }>({
  workerSandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
    async ({}, use, workerInfo) => {
      const sandbox = await startSandbox({
        secured: true,
        projectId: `demo-tavorin-s${workerInfo.parallelIndex}`,
      });
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker' },
  ],
});
