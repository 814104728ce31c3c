// Shared set-up for server tests: a service on a throwaway database folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from './app';
import { TOKEN_LIFETIME, tokenHash } from './lib/auth';
import type { Db } from './db';
import { manualClock, type ManualClock } from './lib/clock';

/** The moment server tests run at unless they choose another: a weekday late morning (the 10:00 flash-sale slot). */
export const TEST_TIME = '2026-12-24 11:30:00';

export async function tempDir(): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), 'brimzel-test-'));
}

/** The service on a throwaway database; its clock stands still at TEST_TIME (or `clock`) until the test moves it. */
export async function startTestServer(opts: Partial<Omit<BuildOptions, 'clock'>> & { dir?: string; clock?: ManualClock } = {}) {
  const dir = opts.dir ?? (await tempDir());
  const clock = opts.clock ?? manualClock(TEST_TIME);
  let server;
  try {
    server = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, ...opts, clock });
  } catch (err) {
    if (!opts.dir) await fs.promises.rm(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...server,
    clock,
    dir,
    async stop(keep = false) {
      await server.close();
      if (!keep) await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export interface Caller { uid: number; token: string }

/**
 * A login token stored at once on a SQLite service, so set-ups of tests, journeys and benches
 * stay synchronous; the service itself issues them with issueToken.
 */
export function tokenOnSqlite(db: Db, uid: number, now: number): { token: string; expires_time: number } {
  const token = crypto.randomBytes(32).toString('hex');
  const expires_time = now + TOKEN_LIFETIME;
  db.prepare('INSERT INTO user_tokens (token_hash, uid, expires_time, add_time) VALUES (?, ?, ?, ?)').run(tokenHash(token), uid, expires_time, now);
  return { token, expires_time };
}

/** A fresh token for a seeded account. */
export function callerOf(shop: TestServer, account: string): Caller {
  const uid = shop.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number;
  return { uid, token: tokenOnSqlite(shop.db, uid, shop.clock.seconds()).token };
}

/** One API call in-process: POST bodies as JSON, GET data as the query. */
export async function callApi(shop: TestServer, who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await shop.app.inject({
    method,
    url: '/api/' + url,
    headers: who ? { 'authori-zation': 'Bearer ' + who.token } : {},
    ...(method === 'POST' ? { payload: (body ?? {}) as object } : { query: (body ?? {}) as Record<string, string> }),
  });
  return res.json() as { status: number; msg: string; data: any };
}
