// Security headers on every answer (helmet). The app's pages run only this shop's code and
// the inline loader of the built HTML (allowed by its hash, so the worker's kept copy of the
// HTML still runs); pictures come from the shop and the configured picture hosts; the page
// talks to the shop and its chat socket; only the shop's own pages may frame it.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Env } from './lib/env';
import { chatPort } from './chat/settings';
import { WECHAT_AVATAR_ORIGINS } from './lib/avatars';


const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

/**
 * PICTURE_HOSTS: origins the shop's pictures may also come from ("https://img.example.com,
 * https://cdn.example.com"), beside the shop itself and WeChat's avatar host. A wrong entry
 * stops the start.
 */
export function pictureOrigins(env: Env): string[] {
  const own = (env.PICTURE_HOSTS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean);
  for (const o of own) if (!ORIGIN.test(o)) throw new Error(`PICTURE_HOSTS: "${o}" is not an origin such as https://img.example.com`);
  return [...new Set([...own.map((o) => o.toLowerCase()), ...WECHAT_AVATAR_ORIGINS])];
}

/**
 * WS_URL: the chat socket address the app was built with, when it is not the default (port
 * CHAT_PORT of the shop's host). A wrong value stops the start.
 */
export function chatSocketSetting(env: Env): string | null {
  const text = env.WS_URL?.trim();
  if (!text) return null;
  let u: URL | null = null;
  try {
    u = new URL(text);
  } catch { /* refused below */ }
  if (!u || (u.protocol !== 'ws:' && u.protocol !== 'wss:') || !/^[a-z0-9.:[\]-]+$/i.test(u.host)) throw new Error(`WS_URL: "${text}" is not a ws:// or wss:// address`);
  return `${u.protocol}//${u.host}`;
}

/**
 * Where the app's forms may go besides the shop: with Alipay switched on, its signed payment
 * form posts to the gateway (ALIPAY_GATEWAY), which passes the shopper on to Alipay's cashier.
 */
export function formTargets(env: Env): string[] {
  if (!env.ALIPAY_APP_ID?.trim()) return [];
  const gateway = env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do';
  let origin = '';
  try {
    origin = new URL(gateway).origin;
  } catch { /* the providers' settings refuse it at the start */ }
  return [...new Set([origin, 'https://*.alipay.com'].filter((o) => ORIGIN.test(o.replace('*.', 'x.'))))];
}

const HOSTNAME = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

/** The chat socket as the page reaches it: WS_URL, else CHAT_PORT on the host the page was loaded from. */
export function chatSocketSources(env: Env, hostname: string): string[] {
  const set = chatSocketSetting(env);
  if (set) return [set];
  // a made-up Host header must not write into the policy
  if (!HOSTNAME.test(hostname)) return [];
  const port = chatPort(env);
  return [`ws://${hostname}:${port}`, `wss://${hostname}:${port}`];
}

/** The hashes of the inline scripts that run (data blocks such as JSON do not). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

export interface SecurityOptions {
  env: Env;
  /** The HTML pages the service sends as they are (their inline scripts are allowed). */
  pages: () => string[];
}

const hashCache = new Map<string, string[]>();
function hashesOf(html: string): string[] {
  let h = hashCache.get(html);
  if (!h) {
    if (hashCache.size > 8) hashCache.clear();
    hashCache.set(html, (h = inlineScriptHashes(html)));
  }
  return h;
}

const HSTS = 'max-age=31536000; includeSubDomains';

export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const pictures = pictureOrigins(opts.env);
  chatSocketSetting(opts.env);
  // helmet calls directive functions with the raw request; Fastify's view of it (proxies) is kept here
  const hostnames = new WeakMap<object, string>();
  app.addHook('onRequest', async (req: FastifyRequest, reply) => {
    hostnames.set(req.raw, req.hostname);
    // browsers keep HSTS only from https answers; over http it would mean nothing
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'", () => [...new Set(opts.pages().flatMap(hashesOf))].join(' ')],
        scriptSrcAttr: ["'none'"],
        // Vue and Vant set style attributes, and the HTML carries its first styles inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: QR codes and drawn posters, blob: a picture chosen for upload
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        // blob: and data: are the page's own pictures read back for upload or drawing
        connectSrc: ["'self'", 'blob:', 'data:', (req) => chatSocketSources(opts.env, hostnames.get(req) ?? '').join(' ')],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // the web page viewer shows outside pages (http and https only, sandboxed)
        frameSrc: ["'self'", 'https:', 'http:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'", ...formTargets(opts.env)],
      },
    },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the shop's pictures may be shown by an app built for it on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
