// Small pieces of request handling that several domains share.
import type { HandlerContext } from '../lib/handler';

/** The shop's own address for links: the H5_URL setting, else the origin the app came from. */
export function shopOrigin(ctx: HandlerContext): string {
  const set = ctx.env.H5_URL?.replace(/\/+$/, '');
  if (set && /^https?:\/\//.test(set)) return set;
  try {
    return new URL(`${ctx.req.protocol}://${ctx.req.host}`).origin;
  } catch {
    return 'http://127.0.0.1';
  }
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
