// Shared set-up for server tests: a service on a throwaway database folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from './app';

export async function tempDir(): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), 'brimzel-test-'));
}

export async function startTestServer(opts: Partial<BuildOptions> & { dir?: string } = {}) {
  const dir = opts.dir ?? (await tempDir());
  let server;
  try {
    server = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, ...opts });
  } catch (err) {
    if (!opts.dir) await fs.promises.rm(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...server,
    dir,
    async stop(keep = false) {
      await server.close();
      if (!keep) await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}
