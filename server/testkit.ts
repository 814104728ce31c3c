// Shared set-up for server tests: a service on a throwaway database. The suites run twice:
// on SQLite (a file in a throwaway folder) and, with SHOP_TEST_DATABASE=postgres, each service
// on its own database of the test PostgreSQL that the run's global set-up started
// (testPostgresSetup.ts). Tests reach the rows through `shop.sql`, which speaks to either.
import crypto from 'node:crypto';
import { operations, type OperationName, type Operations } from '../src/api/operations';
import { fillPath, placeholders, type Api } from '../src/api/index';
import type { AnswerOf } from '../src/api/contract/define';
import type { Envelope } from '../src/utils/request';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { answerSchemas } from '../src/api/contract/schemas';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from './app';
import { TOKEN_LIFETIME, tokenHash } from './lib/auth';
import type { Db } from './db';
import type { QueryDb } from './data/index';
import { manualClock, type ManualClock } from './lib/clock';
import { testPostgresAt } from './testPostgres';
import { orderNumberCandidate } from './checkout/numbers';
import { insertStatement } from './seed/util';

/** Which database the service tests of this run use. */
export const TEST_DATABASE: 'sqlite' | 'postgres' = process.env.SHOP_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_DATABASE === 'postgres';

/** The moment server tests run at unless they choose another: a weekday late morning (the 10:00 flash-sale slot). */
export const TEST_TIME = '2026-12-24 11:30:00';

export async function tempDir(): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), 'brimzel-test-'));
}

/** The service on a throwaway database; its clock stands still at TEST_TIME (or `clock`) until the test moves it. */
export async function startTestServer(opts: Partial<Omit<BuildOptions, 'clock'>> & { dir?: string; clock?: ManualClock } = {}) {
  const dir = opts.dir ?? (await tempDir());
  const clock = opts.clock ?? manualClock(TEST_TIME);
  const env = opts.env ?? {};
  // every answer an operation gives is held to its schema before the schema writes it (which
  // would quietly drop a field it does not name or turn a null into "")
  const strays: string[] = [];
  const checkAnswer = (name: string, data: unknown) => {
    const schema = (answerSchemas as Record<string, TSchema>)[name];
    if (schema && !Value.Check(schema, data)) strays.push(`${name} answered outside its schema: ${JSON.stringify([...Value.Errors(schema, data)].slice(0, 3))}`);
  };
  opts = { checkAnswer, ...opts };
  let server;
  let database: string | null = null;
  try {
    if (onPostgres) {
      database = await postgresDatabaseFor(dir, env, clock.seconds());
      server = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, ...opts, env, clock, databaseUrl: testPostgres().url(database) });
    } else {
      server = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, ...opts, env, clock });
    }
  } catch (err) {
    if (!opts.dir) await fs.promises.rm(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...server,
    clock,
    dir,
    sql: rawSql(server.q),
    /** Answers that strayed from their schema since the last look (callApi looks after each call). */
    strays,
    async stop(keep = false) {
      await server.close();
      if (strays.length) throw new Error(strays.join('\n'));
      if (keep) return;
      await fs.promises.rm(dir, { recursive: true, force: true });
      if (database) {
        databases.delete(dir);
        await testPostgres().dropDatabase(database);
      }
    },
  };
}

/** Plain SQL with `?` placeholders, on the service's own database, for set-ups and checks. */
export interface RawSql {
  /** The first column of the first row, or undefined. */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T>;
  row<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>;
  /** A write; resolves to the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Inserts one row (objects stored as JSON, booleans as 0/1); resolves to its id where the table has one. */
  insert(table: string, row: Record<string, unknown>): Promise<number>;
}

/** `?` → `$1, $2 …` outside quoted text, for PostgreSQL. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

export function rawSql(q: QueryDb): RawSql {
  const exec = async (text: string, params: unknown[]) =>
    q.executeQuery<Record<string, unknown>>(CompiledQuery.raw(onPostgres ? numberedPlaceholders(text) : text, params));
  const first = (row: Record<string, unknown> | undefined) => (row ? Object.values(row)[0] : undefined);
  return {
    async value(text, ...params) { return first((await exec(text, params)).rows[0]) as never; },
    async row(text, ...params) { return (await exec(text, params)).rows[0] as never; },
    async rows(text, ...params) { return (await exec(text, params)).rows as never; },
    async column(text, ...params) { return (await exec(text, params)).rows.map(first) as never; },
    async run(text, ...params) { return Number((await exec(text, params)).numAffectedRows ?? 0); },
    async insert(table, row) {
      // column names come from the tests themselves, the values are bound
      const { text, values } = insertStatement(table, row);
      if (!onPostgres) return Number((await exec(text, values)).insertId ?? 0);
      const key = await integerKeyOf(q, table);
      if (!key) return Number((await exec(text, values)).numAffectedRows ?? 0);
      return Number(first((await exec(`${text} RETURNING "${key}"`, values)).rows[0]));
    },
  };
}

// a table's integer primary key (id, or users.uid), as SQLite's rowid gives it; the same on
// every database of the run, so asked once per table
const integerKeys = new Map<string, Promise<string | null>>();
function integerKeyOf(q: QueryDb, table: string): Promise<string | null> {
  let key = integerKeys.get(table);
  if (!key) {
    key = q.executeQuery<{ name: string }>(CompiledQuery.raw(
      `SELECT k.column_name AS name FROM information_schema.table_constraints t
         JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_schema = t.table_schema AND k.table_name = t.table_name
         JOIN information_schema.columns c ON c.table_schema = k.table_schema AND c.table_name = k.table_name AND c.column_name = k.column_name
       WHERE t.table_schema = current_schema() AND t.table_name = $1 AND t.constraint_type = 'PRIMARY KEY' AND c.data_type IN ('integer', 'bigint')`, [table]))
      .then((r) => (r.rows.length === 1 ? r.rows[0].name : null));
    integerKeys.set(table, key);
    key.catch(() => integerKeys.delete(table));
  }
  return key;
}

// --- PostgreSQL: one database per service; the migrated and seeded database is made once per
// worker for each start moment and settings, and copied (CREATE DATABASE … TEMPLATE) after that.

declare module 'vitest' {
  export interface ProvidedContext {
    testPostgres: { dir: string; port: number };
  }
}

let reached: ReturnType<typeof testPostgresAt> | null = null;
function testPostgres() {
  if (!reached) {
    const where = inject('testPostgres');
    if (!where) throw new Error('SHOP_TEST_DATABASE=postgres needs the test PostgreSQL of server/testPostgresSetup.ts (the vitest project "service on PostgreSQL").');
    reached = testPostgresAt(where.dir, where.port);
  }
  return reached;
}

// a folder reused by a restarted service keeps its database, as a SQLite file would
const databases = new Map<string, string>();
const templates = new Map<string, Promise<string>>();
let made = 0;

async function postgresDatabaseFor(dir: string, env: Record<string, string | undefined>, now: number): Promise<string> {
  const known = databases.get(dir);
  if (known) return known;
  const key = JSON.stringify([now, Object.entries(env).sort()]);
  let template = templates.get(key);
  if (!template) {
    template = (async () => {
      const name = `tpl_${process.pid}_${templates.size}`;
      const url = await testPostgres().createDatabase(name);
      const seeding = await buildServer({ dbFile: path.join(dir, 'template.db'), logger: false, env, clock: manualClock(now * 1000), databaseUrl: url });
      await seeding.close();
      return name;
    })();
    templates.set(key, template);
    template.catch(() => templates.delete(key));
  }
  const name = `shop_${process.pid}_${++made}`;
  await testPostgres().createDatabase(name, await template);
  databases.set(dir, name);
  return name;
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

/** An order number not yet taken, on either database. */
export async function freshOrderNumber(shop: TestServer): Promise<string> {
  for (;;) {
    const no = orderNumberCandidate(shop.clock.seconds());
    if (!(await shop.sql.value('SELECT 1 FROM orders WHERE order_id = ?', no))) return no;
  }
}

/**
 * A login token stored through the service's own connections. While the service runs, writes
 * go this way: on SQLite a unit of work holds the writer thread between its statements, and a
 * write on the plain connection would block this thread until the lock wait ran out.
 */
export async function storeToken(sql: RawSql, uid: number, now: number): Promise<{ token: string; expires_time: number }> {
  const token = crypto.randomBytes(32).toString('hex');
  const expires_time = now + TOKEN_LIFETIME;
  await sql.run('INSERT INTO user_tokens (token_hash, uid, expires_time, add_time) VALUES (?, ?, ?, ?)', tokenHash(token), uid, expires_time, now);
  return { token, expires_time };
}

/** A fresh login token stored for `uid`, on either database. */
export async function tokenFor(shop: TestServer, uid: number): Promise<string> {
  return (await storeToken(shop.sql, uid, shop.clock.seconds())).token;
}

/** A fresh token for a seeded account, on SQLite only (for the suites about SQLite itself). */
export function callerOf(shop: TestServer, account: string): Caller {
  const uid = shop.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number;
  return { uid, token: tokenOnSqlite(shop.db, uid, shop.clock.seconds()).token };
}

/** A fresh token for a seeded account, on either database. */
export async function loginAs(shop: TestServer, account: string): Promise<Caller> {
  const uid = await shop.sql.value<number>('SELECT uid FROM users WHERE account = ?', account);
  if (uid === undefined) throw new Error(`no account ${account}`);
  return { uid, token: await tokenFor(shop, uid) };
}

/** Who sends a call: a login's token, and the address it comes from where that matters (limits per address). */
export interface Sender { token?: string; ip?: string }

/** One API call in-process: POST bodies as JSON, GET data as the query. */
/**
 * Calls an operation of the table by name with the contract's types, as the app's `ctx.api`
 * does: `callApi(shop, who, 'getUserCoupons', 1, { page: 1 })` answers
 * `Envelope<UserCoupon[]>`, so a test that reads a field the answer does not have fails the
 * type check. With a method and an address instead, any request (rows the table lacks, input
 * the contract would refuse).
 */
export async function callApi<N extends OperationName>(shop: TestServer, who: Sender | null, name: N, ...args: Parameters<Api[N]>): Promise<Envelope<AnswerOf<Operations[N]>>>;
export async function callApi(shop: TestServer, who: Sender | null, method: 'GET' | 'POST', url: string, body?: unknown): Promise<{ status: number; msg: string; data: any }>;
export async function callApi(shop: TestServer, who: Sender | null, nameOrMethod: string, ...rest: unknown[]) {
  let method: 'GET' | 'POST';
  let url: string;
  let body: unknown;
  if (nameOrMethod === 'GET' || nameOrMethod === 'POST') {
    method = nameOrMethod;
    [url, body] = rest as [string, unknown];
  } else {
    const op = operations[nameOrMethod as OperationName];
    const n = placeholders(op.path).length;
    method = op.method === 'get' ? 'GET' : 'POST';
    url = fillPath(op.path, rest.slice(0, n) as Array<string | number>);
    body = rest[n];
  }
  const res = await shop.app.inject({
    method,
    url: '/api/' + url,
    headers: who?.token ? { 'authori-zation': 'Bearer ' + who.token } : {},
    ...(who?.ip ? { remoteAddress: who.ip } : {}),
    ...(method === 'POST' ? { payload: (body ?? {}) as object } : { query: (body ?? {}) as Record<string, string> }),
  });
  // an answer that strays from its schema fails the test that reads it
  if (shop.strays.length) throw new Error(shop.strays.splice(0).join('\n'));
  return res.json();
}

/**
 * An empty database for a service a test builds itself (buildServer): on PostgreSQL a new
 * database of the test server; on SQLite no address, so the service opens its own file.
 */
export async function emptyDatabase(): Promise<{ databaseUrl: string; drop(): Promise<void> }> {
  if (!onPostgres) return { databaseUrl: '', async drop() {} };
  const name = `empty_${process.pid}_${++made}`;
  const databaseUrl = await testPostgres().createDatabase(name);
  return { databaseUrl, drop: () => testPostgres().dropDatabase(name) };
}

/** The states whose kept tally of orders differs from a count of the orders themselves: none while they are in step. */
export async function talliesOutOfStep(q: QueryDb): Promise<string[]> {
  const key = ['uid', 'is_del', 'paid', 'status', 'refund_status'] as const;
  const counted = await q.selectFrom('orders').select([...key, (e) => e.fn.countAll<number>().as('n'), (e) => e.fn.sum<number>('pay_price').as('pay_price')])
    .groupBy([...key]).execute();
  const kept = await q.selectFrom('order_tallies').select([...key, 'n', 'pay_price']).where((e) => e.or([e('n', '<>', 0), e('pay_price', '<>', 0)])).execute();
  const text = (rows: Array<Record<string, unknown>>) => rows.map((r) => [...key, 'n', 'pay_price'].map((k) => Number(r[k])).join(' '));
  const a = new Set(text(counted));
  const b = new Set(text(kept));
  return [...[...a].filter((r) => !b.has(r)).map((r) => 'counted ' + r), ...[...b].filter((r) => !a.has(r)).map((r) => 'kept ' + r)];
}
