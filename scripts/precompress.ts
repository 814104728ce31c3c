// A build step: writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the
// build, so that the service and any static host send them without compressing per request.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i;
/** Smaller files gain too little to be worth a second request path. */
export const PRECOMPRESS_MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/** Compresses the text files of `dir`; returns how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  let n = 0;
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = await fs.readFile(file);
    if (body.length < PRECOMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // a copy that is not smaller would only cost bytes
    if (br.length < body.length) await fs.writeFile(file + '.br', br);
    if (gz.length < body.length) await fs.writeFile(file + '.gz', gz);
    n += 1;
  }
  return n;
}

/** Runs last, after every other plugin (the service worker too) has written its files. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'brimzel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
