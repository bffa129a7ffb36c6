import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/leak_guard.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Conditions on a real browser wait as long as a busy machine needs; a failure still fails.
    expect: { poll: { timeout: 10_000 } },
  },
});
