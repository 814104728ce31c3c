import { defineConfig } from 'vitest/config';

// The service suites run on both databases (their set-ups and checks go through `shop.sql` and
// `loginAs`, testkit.ts), except these, which run once, in the SQLite project.
const runOnce = [
  // about SQLite itself: its file, locks and statements
  'server/db.test.ts',
  'server/dbLocks.test.ts',
  'server/detailCache.test.ts',
  // no database at all
  'server/data/schema.test.ts',
  'server/lib/values.test.ts',
  'server/payments/providers/protocols.test.ts',
  'server/payments/providers/settings.test.ts',
  // these start their own PostgreSQL beside SQLite
  'server/postgres.test.ts',
  'server/chat/postgresDelivery.test.ts',
  'server/postgresShared.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // generous bounds: a shared CI machine may be slow to start a database or a process
    testTimeout: 60000,
    hookTimeout: 60000,
    projects: [
      { extends: true, test: { name: 'app and service on SQLite', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: ['server/**/*.test.ts'],
          exclude: runOnce,
          env: { SHOP_TEST_DATABASE: 'postgres' },
          globalSetup: ['server/testPostgresSetup.ts'],
        },
      },
    ],
  },
});
