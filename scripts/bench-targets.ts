// The services the load benches drive (bench-catalogue.ts, bench-orders.ts): the shop in a
// process of its own on a fresh SQLite file, and two processes on one temporary PostgreSQL
// database (testPostgres.ts), so the load tool never shares a service's thread.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { startTestPostgres, type TestPostgres } from '../server/testPostgres';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface ServiceProcess { origin: string; child: ChildProcess; /** its warnings and errors, one JSON line each */ log: string }

/**
 * The shop in a process of its own (bench-service.ts, without the request log and the chat
 * socket's port): on SQLite at `dbFile`, or with `databaseUrl` on PostgreSQL.
 */
export async function startService(root: string, dbFile: string, databaseUrl?: string): Promise<ServiceProcess> {
  const port = await freePort();
  const log = `${dbFile}.${port}.log`;
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, NODE_ENV: 'production', DATABASE_URL: databaseUrl ?? '', BENCH_LOG: log };
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-service.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      if (!out.includes('bench shop: http')) return;
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      resolve();
    };
    const onExit = (code: number | null) => reject(new Error(`the service stopped (${code}):\n${out}`));
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return { origin: `http://127.0.0.1:${port}`, child, log };
}

export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface PostgresTargets { pgs: TestPostgres; url: string; origins: string[]; children: ChildProcess[]; logs: string[] }

/** A temporary PostgreSQL with two service processes on one database (the first prepares it). */
export async function startPostgresTargets(root: string, work: string, name: string): Promise<PostgresTargets> {
  const pgs = await startTestPostgres();
  const children: ChildProcess[] = [];
  try {
    const url = await pgs.createDatabase(name);
    const origins: string[] = [];
    const logs: string[] = [];
    for (const n of [1, 2]) {
      const s = await startService(root, `${work}/${name}-${n}/shop.db`, url);
      children.push(s.child);
      origins.push(s.origin);
      logs.push(s.log);
    }
    return { pgs, url, origins, children, logs };
  } catch (err) {
    await stopPostgresTargets({ pgs, url: '', origins: [], children, logs: [] });
    throw err;
  }
}

export async function stopPostgresTargets(t: PostgresTargets) {
  await Promise.all(t.children.map(stopService));
  await t.pgs.stop();
}

/** The 99th percentile of latencies in milliseconds. */
export function p99Of(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]) : 0;
}

export const POOL_NOTE = `(PG ×1: one service on a temporary PostgreSQL, pool of ${process.env.DATABASE_POOL_SIZE || 10}; PG ×2: two services on that database, the load split between them)`;

/** The error lines (level 50 and up) the services logged, each as its message and the request's id. */
export function loggedErrors(logs: string[]): Array<{ reqId: string; text: string }> {
  const out: Array<{ reqId: string; text: string }> = [];
  for (const file of logs) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      if (!line.trim()) continue;
      try {
        const e = JSON.parse(line) as { level: number; reqId?: string; msg?: string; err?: { message?: string; code?: string } };
        if (e.level < 50) continue;
        out.push({ reqId: e.reqId ?? '', text: [e.msg, e.err?.code, e.err?.message].filter(Boolean).join(': ') });
      } catch { /* a line cut short at the stop */ }
    }
  }
  return out;
}
