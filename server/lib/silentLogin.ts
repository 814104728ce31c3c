// Silent login turns an outside authorisation code into one of our users. The demo has no
// WeChat; a sandbox login registers a resolver here that knows the codes it issued.
import type { QueryDb } from '../data/index';
import type { Env } from '../lib/handler';

export interface SilentLoginRequest {
  q: QueryDb;
  env: Env;
  code: string;
  /** uid of the user whose shared link brought this visitor, 0 if none. */
  spreadUid: number;
  spreadCode: string;
}

/** Returns the uid to log in, or null when the code is not one of the resolver's. */
export type SilentLoginResolver = (req: SilentLoginRequest) => number | null | Promise<number | null>;

const resolvers: SilentLoginResolver[] = [];

/** Adds a resolver; the returned function removes it again. */
export function addSilentLoginResolver(resolver: SilentLoginResolver): () => void {
  resolvers.push(resolver);
  return () => {
    const i = resolvers.indexOf(resolver);
    if (i >= 0) resolvers.splice(i, 1);
  };
}

export async function resolveSilentCode(req: SilentLoginRequest): Promise<number | null> {
  if (!req.code) return null;
  for (const resolve of resolvers) {
    const uid = await resolve(req);
    if (uid) return uid;
  }
  return null;
}
