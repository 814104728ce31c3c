// Registers one route per operation of the shared table that has a handler, so the
// client's paths and the service's cannot drift apart. A row's request is validated
// against its schemas by Fastify and its access level enforced here, once, before the
// handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type as T, type TSchema } from 'typebox';
import type { Access, RequestSchemas, Row } from '../src/api/contract/define';
import { answerSchemas } from '../src/api/contract/schemas';
import type { Db } from './db';
import type { QueryDb } from './data/index';
import { resolveToken, tokenFromHeaders, type User } from './lib/auth';
import { ApiError, LOGIN_MISSING, NOT_PROMOTER, NOT_STAFF, Ok, TOKEN_EXPIRED, envelope } from './lib/envelope';
import type { Env } from './lib/env';
import type { RouteContext } from './lib/handler';
import type { SmsSender } from './lib/sms';
import type { Clock } from './lib/clock';
import type { ChatService } from './chat/service';
import { noteCaller } from './ops/requestLog';
import type { PaymentProviders } from './payments/index';
import { endlessNumber } from './lib/refusal';

export interface RouterDeps {
  db: Db;
  q: QueryDb;
  env: Env;
  dataDir: string;
  sms: SmsSender;
  clock: Clock;
  chat: ChatService;
  providers: PaymentProviders;
  /** Tests only: sees every answer of an operation before it is written. */
  checkAnswer?: (operation: string, data: unknown) => void;
}

export { NOT_PROMOTER, NOT_STAFF };

/** The caller of a request at an access level: refused with the usual envelope below it. */
export async function callerAt(q: QueryDb, access: Access, headers: FastifyRequest['headers'], now: number): Promise<User | null> {
  const token = tokenFromHeaders(headers);
  let user: User | null = null;
  if (token) {
    const found = await resolveToken(q, token, now);
    if ('user' in found) user = found.user;
    // A logged-out page still works with a stale token; only login pages insist.
    else if (access !== 'none') throw new ApiError(found.code === TOKEN_EXPIRED ? '登录已过期，请重新登录' : '登录状态无效，请重新登录', found.code);
  }
  if (access === 'none') return user;
  if (!user) throw new ApiError('请先登录', LOGIN_MISSING);
  if (access === 'staff' && Number(user.is_staff) !== 1) throw new ApiError(NOT_STAFF);
  if (access === 'promoter' && !user.is_promoter) throw new ApiError(NOT_PROMOTER);
  return user;
}

type AnyHandler = (input: any, caller: any, ctx: RouteContext) => unknown;

export function registerOperations(
  app: FastifyInstance,
  ops: Record<string, Row>,
  handlers: Record<string, AnyHandler | undefined>,
  deps: RouterDeps,
  schemas: Record<string, RequestSchemas> = {},
  answers: Record<string, TSchema> = answerSchemas,
): string[] {
  for (const name of Object.keys(handlers)) {
    if (!(name in ops)) throw new Error(`handler "${name}" has no row in the operation table`);
  }
  for (const name of Object.keys(ops)) {
    if (!schemas[name]) throw new Error(`operation "${name}" has no request schemas`);
    // a domain left out of the handler list would answer 404 to the app
    if (!handlers[name]) throw new Error(`operation "${name}" has no handler`);
  }
  const registered: string[] = [];
  const callers = new WeakMap<FastifyRequest, User | null>();
  const answer = (result: unknown) => (result instanceof Ok ? envelope(200, result.msg, result.data ?? {}) : envelope(200, 'success', result ?? {}));

  for (const [name, op] of Object.entries(ops)) {
    const handler = handlers[name]!;
    const access = op.access;
    const url = '/api/' + op.path;
    const method = op.method.toUpperCase() as 'GET' | 'POST';

    const s = schemas[name];
    app.route({
      method,
      url,
      config: { operation: name },
      schema: {
        ...(s.params ? { params: s.params } : {}),
        ...(s.query ? { querystring: s.query } : {}),
        ...(s.body && method === 'POST' ? { body: s.body } : {}),
        // the answer's schema writes the answer (refusals are written plain, see app.ts)
        ...(answers[name] ? { response: { 200: T.Object({ status: T.Number(), msg: T.String(), data: answers[name] }) } } : {}),
      },
      // the caller first: a refused caller learns nothing about the input's shape
      onRequest: async (req) => {
        const caller = await callerAt(deps.q, access, req.headers, deps.clock.seconds());
        callers.set(req, caller);
        noteCaller(req, caller?.uid);
      },
      // a bare post has no body; its schema then sees an empty object
      preValidation: async (req) => { if (method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}; },
      handler: async (req, reply) => {
        const input = {
          ...(s.params ? (req.params as object) : {}),
          ...(s.query ? (req.query as object) : {}),
          ...(s.body && method === 'POST' ? (req.body as object) : {}),
        };
        const parts = [s.params, s.query, method === 'POST' ? s.body : undefined] as Array<{ properties?: object } | undefined>;
        const endless = endlessNumber(input, { properties: Object.assign({}, ...parts.map((p) => p?.properties)) });
        if (endless) throw new ApiError(endless);
        const result = await handler(input, callers.get(req) ?? null, {
          q: deps.q, db: deps.db, req, reply, env: deps.env, dataDir: deps.dataDir, sms: deps.sms, clock: deps.clock, chat: deps.chat, providers: deps.providers,
        });
        if (reply.sent) return reply;
        const written = answer(result);
        deps.checkAnswer?.(name, written.data);
        return written;
      },
    });
    registered.push(name);
  }
  return registered;
}
