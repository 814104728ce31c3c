// Registers one route per operation of the shared table that has a handler, so the
// client's paths and the service's cannot drift apart.
import type { FastifyInstance } from 'fastify';
import type { Operation } from '../src/api/operations';
import type { Db } from './db';
import { resolveToken, tokenFromHeaders, type User } from './lib/auth';
import { ApiError, LOGIN_MISSING, Ok, TOKEN_EXPIRED, envelope } from './lib/envelope';
import type { Env, Handler } from './lib/handler';
import type { SmsSender } from './lib/sms';

export interface RouterDeps {
  db: Db;
  env: Env;
  dataDir: string;
  sms: SmsSender;
}

export function registerOperations(
  app: FastifyInstance,
  ops: Record<string, Operation>,
  handlers: Record<string, Handler | undefined>,
  deps: RouterDeps,
): string[] {
  for (const name of Object.keys(handlers)) {
    if (!(name in ops)) throw new Error(`handler "${name}" has no row in the operation table`);
  }
  const registered: string[] = [];
  for (const [name, op] of Object.entries(ops)) {
    const handler = handlers[name];
    if (!handler) continue;
    app.route({
      method: op.method.toUpperCase() as 'GET' | 'POST',
      url: '/api/' + op.path,
      handler: async (req, reply) => {
        const token = tokenFromHeaders(req.headers);
        let user: User | null = null;
        if (token) {
          const found = resolveToken(deps.db, token);
          if ('user' in found) user = found.user;
          // A logged-out page still works with a stale token; only login pages insist.
          else if (op.auth) throw new ApiError(found.code === TOKEN_EXPIRED ? '登录已过期，请重新登录' : '登录状态无效，请重新登录', found.code);
        } else if (op.auth) {
          throw new ApiError('请先登录', LOGIN_MISSING);
        }

        const query = (req.query ?? {}) as Record<string, any>;
        const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, any>) : {};
        const result = await handler({
          db: deps.db,
          user,
          params: (req.params ?? {}) as Record<string, string>,
          data: { ...query, ...body },
          req,
          reply,
          env: deps.env,
          dataDir: deps.dataDir,
          sms: deps.sms,
        });
        if (reply.sent) return reply;
        if (result instanceof Ok) return envelope(200, result.msg, result.data ?? {});
        return envelope(200, 'success', result ?? {});
      },
    });
    registered.push(name);
  }
  return registered;
}
