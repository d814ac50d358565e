/*
 * Runs the Vitest suites in forked Node processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * Helpers not named `.test.ts` are not collected.
 */
export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
  },
});
