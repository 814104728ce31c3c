// Global set-up of the "service on PostgreSQL" test run: one throwaway PostgreSQL for all its
// workers; each test service gets a database of its own on it (testkit.ts).
import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './testPostgres';

export default async function setup(project: TestProject) {
  const server = await startTestPostgres();
  project.provide('testPostgres', { dir: server.dir, port: server.port });
  return () => server.stop();
}
