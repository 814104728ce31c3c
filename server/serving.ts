// How the service sends files and answers over the wire: compression and caching headers.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Answers smaller than this go out as they are: compressing them saves less than the headers cost. */
export const COMPRESS_THRESHOLD = 1024;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures shipped with the app keep their names across builds, so they are checked again after a day. */
export const CACHE_PICTURE = 'public, max-age=86400, stale-while-revalidate=604800';
export const CACHE_REVALIDATE = 'no-cache';

/** Files that must never be taken from a cache unasked: a stale one would pin an old build. */
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const PICTURE = /\.(png|jpe?g|gif|webp|svg|ico)$/i;

/** The cache-control header of a file of the built app, by its path relative to the build folder. */
export function cacheControlFor(rel: string): string {
  const p = rel.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (ALWAYS_FRESH.has(p)) return CACHE_REVALIDATE;
  // The build puts a content hash in every name under assets/ (and in the worker's helper chunk).
  if (p.startsWith('assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(p)) return CACHE_IMMUTABLE;
  if (PICTURE.test(p)) return CACHE_PICTURE;
  return CACHE_REVALIDATE;
}

/**
 * Compresses answers above the threshold (brotli or gzip, as the client accepts). Registered
 * before the routes, so it wraps every one of them; files that the build compressed already
 * are sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}

/** The built client with the .br/.gz files the build wrote beside each asset. */
export async function registerBuiltClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // the header is ours (below); left on, the file sender would overwrite it with max-age=0
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(path.relative(root, file)));
      // the same path answers brotli, gzip or plain text by the request's Accept-Encoding
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
