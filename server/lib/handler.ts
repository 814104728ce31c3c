import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName } from '../../src/api/operations';
import type { Db } from '../db';
import type { User } from './auth';
import { ApiError, LOGIN_MISSING } from './envelope';
import type { SmsSender } from './sms';

export type Env = Record<string, string | undefined>;

export interface HandlerContext {
  db: Db;
  /** The logged-in user; always set for operations with auth: true. */
  user: User | null;
  /** The ":name" parts of the path. */
  params: Record<string, string>;
  /** Query string merged with the JSON body (the body wins). */
  data: Record<string, any>;
  req: FastifyRequest;
  reply: FastifyReply;
  env: Env;
  /** Folder of the database file; uploads live below it. */
  dataDir: string;
  /** Sends an SMS code (lib/sms.ts). */
  sms: SmsSender;
}

/** Returns the envelope's data, or ok(data, msg) for another msg; throw ApiError to fail. */
export type Handler = (ctx: HandlerContext) => unknown | Promise<unknown>;

export type HandlerMap = Partial<Record<OperationName, Handler>>;

/** Same as HandlerContext but with the user known to be there. */
export type AuthedContext = HandlerContext & { user: User };

/** The logged-in user, or the "please log in" answer (auth: true operations always have one). */
export function requireUser(ctx: HandlerContext): User {
  if (!ctx.user) throw new ApiError('请先登录', LOGIN_MISSING);
  return ctx.user;
}
