import { defineConfig } from 'vitest/config';

// Suites still on SQLite's own connection (shop.db); on `shop.sql` and `loginAs` (testkit.ts)
// they speak to either database and leave this list.
const notYetOnBoth = [
];

// The service's own tests that are about SQLite itself (its file, locks and statements) run on
// SQLite only.
const sqliteOnly = [
  'server/db.test.ts',
  'server/dbLocks.test.ts',
  'server/detailCache.test.ts',
  'server/data/schema.test.ts',
  // these start their own PostgreSQL beside SQLite
  'server/postgres.test.ts',
  'server/chat/postgresDelivery.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // generous bounds: a shared CI machine may be slow to start a database or a process
    testTimeout: 60000,
    hookTimeout: 60000,
    projects: [
      { extends: true, test: { name: 'app and service on SQLite', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: ['server/**/*.test.ts'],
          exclude: [...sqliteOnly, ...notYetOnBoth],
          env: { SHOP_TEST_DATABASE: 'postgres' },
          globalSetup: ['server/testPostgresSetup.ts'],
        },
      },
    ],
  },
});
