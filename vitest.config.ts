/*
 * Configures a single Vitest run, in Node child processes, across the listed folders.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only app/src picks up .test.tsx files; timeouts are in milliseconds.
 */
export default defineConfig({
  envDir: './app',
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
      'sandbox/src/**/*.test.ts',
      'relay/src/**/*.test.ts',
      'bench/**/*.test.ts',
      'app/build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'cloud/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
