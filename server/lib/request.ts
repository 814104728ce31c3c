// Small pieces of request handling that several domains share: which proxies are trusted,
// the shop's own address for links, LIKE patterns.
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Env } from './env';
import type { RouteContext } from './handler';

export type TrustProxy = (address: string) => boolean;

/** "::ffff:10.0.0.1" is the IPv4 address 10.0.0.1 on a dual-stack socket. */
const plainAddress = (address: string) => (address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address);

/**
 * The TRUSTED_PROXIES setting: addresses or ranges ("10.0.0.0/8, ::1"), separated by commas.
 * Only a request from one of them may say, through X-Forwarded-For/-Host/-Proto, whom it
 * came from and which address it was sent to. Empty (the default): none, the service is
 * reached directly. A wrong entry stops the start.
 */
export function parseTrustedProxies(text: string | undefined): TrustProxy {
  const list = new net.BlockList();
  let any = false;
  for (const entry of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const prefix = bits === undefined ? null : Number(bits);
    const maxBits = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (prefix !== null && (!/^\d+$/.test(bits!) || prefix > maxBits))) {
      throw new Error(`TRUSTED_PROXIES: "${entry}" is not an address or an address range such as 10.0.0.0/8`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === null) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
    any = true;
  }
  if (!any) return () => false;
  return (address) => {
    const plain = plainAddress(address ?? '');
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

const parsed = new Map<string, TrustProxy>();
/** The trusted proxies of these settings (parsed once per setting text). */
export function trustedProxies(env: Env): TrustProxy {
  const text = env.TRUSTED_PROXIES ?? '';
  let trust = parsed.get(text);
  if (!trust) parsed.set(text, (trust = parseTrustedProxies(text)));
  return trust;
}

/** The address the request came from: the peer, or what a trusted proxy says (Fastify's req.ip). */
export function clientAddress(req: FastifyRequest): string {
  return plainAddress(req.ip || req.socket?.remoteAddress || '') || 'unknown';
}

/**
 * The shop's own address for links (QR codes, upload addresses): the H5_URL setting; else,
 * behind a trusted proxy, the address it says the shopper used; else the address and port
 * the request actually reached. Headers of anyone else never go into a link.
 */
export function requestOrigin(req: FastifyRequest, env: Env): string {
  const set = env.H5_URL?.replace(/\/+$/, '');
  if (set && /^https?:\/\//.test(set)) return set;
  const socket = req.socket as { remoteAddress?: string; localAddress?: string; localPort?: number } | undefined;
  try {
    if (socket?.remoteAddress && trustedProxies(env)(socket.remoteAddress)) return new URL(`${req.protocol}://${req.host}`).origin;
    if (socket?.localAddress && socket.localPort) {
      const local = plainAddress(socket.localAddress);
      const host = net.isIPv6(local) ? `[${local}]` : local;
      return new URL(`http://${host}:${socket.localPort}`).origin;
    }
  } catch {
    // an unusable forwarded host falls through to the default below
  }
  // requests made inside the process (tests) have no socket address
  return 'http://localhost';
}

export function shopOrigin(ctx: Pick<RouteContext, 'env' | 'req'>): string {
  return requestOrigin(ctx.req, ctx.env);
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
