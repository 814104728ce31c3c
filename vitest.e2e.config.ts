import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // a page under load may take a few seconds to answer; polls wait for it
    expect: { poll: { timeout: 10000 } },
  },
});
