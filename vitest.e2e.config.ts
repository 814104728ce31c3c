import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// One journey file per worker, each with its own shop and Chromium: leave a core for the
// rest of the machine, and stop at 8, past which the browsers only crowd each other.
const workers = Math.max(1, Math.min(availableParallelism() - 1, 8));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: workers,
    // a page under load may take a few seconds to answer; polls wait for it
    expect: { poll: { timeout: 10000 } },
  },
});
