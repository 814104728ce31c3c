// One shop instance as its own process (server/main.ts, as `npm run serve` starts it), for the
// restart and chaos runs: started on free ports, ready when /ready says so, stopped with
// SIGTERM (graceful) or SIGKILL (a crash) and started again on the same ports.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { freePort } from './bench-targets';

export interface ShopProcessOptions {
  root: string;
  dbFile: string;
  databaseUrl?: string;
  /** The service's output goes here (appended), so a run can be looked into afterwards. */
  logFile: string;
  env?: NodeJS.ProcessEnv;
}

export interface ShopProcess {
  port: number;
  chatPort: number;
  origin: string;
  /** Starts (again) and resolves once the instance is ready. */
  start(): Promise<void>;
  /** SIGTERM and wait for the exit; the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL and wait for the exit. */
  kill(): Promise<void>;
  running(): boolean;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function shopProcess(o: ShopProcessOptions): Promise<ShopProcess> {
  const port = await freePort();
  const chatPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let exited: Promise<number | null> = Promise.resolve(null);

  const self: ShopProcess = {
    port,
    chatPort,
    origin,
    async start() {
      if (child) throw new Error('already running');
      const log = fs.openSync(o.logFile, 'a');
      const env: NodeJS.ProcessEnv = {
        ...process.env, ...o.env, PORT: String(port), CHAT_PORT: String(chatPort), HOST: '127.0.0.1', DB_FILE: o.dbFile,
        DATABASE_URL: o.databaseUrl ?? '', METRICS_PORT: '', NODE_ENV: 'production',
      };
      const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: o.root, env, stdio: ['ignore', log, log] });
      fs.closeSync(log);
      child = c;
      let how = '';
      exited = new Promise((resolve) => c.once('exit', (code, signal) => { how = signal ?? `code ${code}`; if (child === c) child = null; resolve(code); }));
      const deadline = Date.now() + 120_000;
      for (;;) {
        if (child !== c) throw new Error(`the instance on port ${port} stopped while starting (${how}; see ${o.logFile})`);
        try {
          const r = await fetch(`${origin}/ready`);
          if (r.status === 200) return;
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`the instance on port ${port} did not get ready (see ${o.logFile})`);
        await pause(50);
      }
    },
    async stop() {
      if (!child) return null;
      child.kill('SIGTERM');
      return exited;
    },
    async kill() {
      if (!child) return;
      child.kill('SIGKILL');
      await exited;
    },
    running: () => child !== null,
  };
  return self;
}
