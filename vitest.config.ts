import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // generous bounds: a shared CI machine may be slow to start a database or a process
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
