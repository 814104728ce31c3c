// A throwaway PostgreSQL server for tests: Debian's postgresql binaries, a temporary data
// directory, reached only through a socket in that directory (no TCP port to clash over).
// Run as root, the server runs as the `postgres` user (initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** A connection address for a database of this server. */
  url(database?: string): string;
  /** A new empty database, or a copy of `template`. */
  createDatabase(name: string, template?: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /** The folder holding the server's socket, and its port: enough for another process to reach it. */
  dir: string;
  port: number;
  stop(): Promise<void>;
}

function binDir(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a)) : [];
  if (!versions.length) {
    throw new Error('PostgreSQL server binaries not found (/usr/lib/postgresql/<version>/bin/initdb): install Debian\'s postgresql package (apt-get install postgresql; .ci/run does this) or set PG_BIN to the folder holding initdb and pg_ctl.');
  }
  return path.join(root, versions[0], 'bin');
}

// The database server keeps real time even when the tests run under a faked clock (faketime):
// its lock and deadlock timers are not ours to fake.
const serverEnv = () => Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'LD_PRELOAD' && !k.startsWith('FAKETIME')));

/** Runs a server binary, as the postgres user when we are root. */
function runAs(owner: string | null, bin: string, args: string[]): void {
  const [cmd, argv] = owner ? ['runuser', ['-u', owner, '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8', env: serverEnv() });
  if (r.status !== 0) throw new Error(`${path.basename(bin)} failed: ${(r.stderr || r.stdout || String(r.error)).trim()}`);
}

/** The databases of a test server already running with its socket in `dir` (another process started it). */
export function testPostgresAt(dir: string, port: number): Omit<TestPostgres, 'stop'> {
  const url = (database = 'postgres') => `postgres://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${port}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url() });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  const quoted = (name: string) => `"${name.replace(/"/g, '')}"`;
  return {
    dir,
    port,
    url,
    async createDatabase(name, template) {
      await admin(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`);
      return url(name);
    },
    async dropDatabase(name) {
      await admin(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
    },
  };
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  let owner: string | null = null;
  if (root) {
    owner = 'postgres';
    const known = spawnSync('id', ['-u', owner]).status === 0;
    if (!known) throw new Error('Running as root, the test PostgreSQL needs the system user "postgres" (created by Debian\'s postgresql package).');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzel-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data);
  if (owner) {
    execFileSync('chown', ['-R', `${owner}:${owner}`, dir]);
    fs.chmodSync(dir, 0o700);
  }
  const port = 5432;
  try {
    runAs(owner, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    const opts = `-c listen_addresses='' -c unix_socket_directories='${dir}' -c port=${port} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c deadlock_timeout=100ms`;
    runAs(owner, path.join(bin, 'pg_ctl'), ['-D', data, '-o', opts, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    const log = path.join(dir, 'server.log');
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL did not start: ${err instanceof Error ? err.message : String(err)}\n${tail}`);
  }
  const server = testPostgresAt(dir, port);
  return {
    ...server,
    async stop() {
      try {
        runAs(owner, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
