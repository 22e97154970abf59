import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    // Real servers on real databases, many files at once: a busy machine must not fail them.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
