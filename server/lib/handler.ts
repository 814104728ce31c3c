import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName, Operations } from '../../src/api/operations';
import type { AnswerOf, InputOf, TypedRow } from '../../src/api/contract/define';
import type { QueryDb } from '../data/index';
import type { Db } from '../db';
import type { User } from './auth';
import { ApiError, LOGIN_MISSING, type Ok } from './envelope';
import type { SmsSender } from './sms';
import type { Clock } from './clock';
import type { ChatService } from '../chat/service';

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
  /** The service's clock: the only source of "now". */
  clock: Clock;
}

/** A legacy handler: returns the envelope's data, or ok(data, msg) for another msg; throw ApiError to fail. */
export type Handler = (ctx: HandlerContext) => unknown | Promise<unknown>;

/** What a typed handler gets besides its input and caller. */
export interface RouteContext {
  /** The query builder; write operations go through unitOfWork(ctx.q, …). */
  q: QueryDb;
  /** The plain connection, for helpers not yet on the query builder. */
  db: Db;
  req: FastifyRequest;
  reply: FastifyReply;
  env: Env;
  dataDir: string;
  sms: SmsSender;
  clock: Clock;
  /** Customer-service chat: sends through it reach the chat socket's listeners. */
  chat: ChatService;
}

/** The caller of an operation: anyone may call an 'none' one (logged in or not), every other level has a user. */
export type CallerOf<R> = R extends { access: 'none' } ? User | null : User;

/**
 * A typed handler: validated input, the caller (its access level already checked) and the
 * context. Returns the answer, or ok(answer, msg) for another msg; throw ApiError to refuse.
 */
export type RouteHandler<R> = (input: InputOf<R>, caller: CallerOf<R>, ctx: RouteContext) => Answered<R> | Promise<Answered<R>>;
type Answered<R> = AnswerOf<R> | Ok<AnswerOf<R>>;

/** The handlers of a domain's typed rows, one for each: `export const handlers: RoutesOf<typeof rewards> = {…}`. */
export type RoutesOf<C> = { [K in keyof C]: RouteHandler<C[K]> };

type HandlerFor<R> = R extends TypedRow ? RouteHandler<R> : Handler;
export type HandlerMap = { [K in OperationName]?: HandlerFor<Operations[K]> };

/** Same as HandlerContext but with the user known to be there. */
export type AuthedContext = HandlerContext & { user: User };

/** The logged-in user, or the "please log in" answer (auth: true operations always have one). */
export function requireUser(ctx: HandlerContext): User {
  if (!ctx.user) throw new ApiError('请先登录', LOGIN_MISSING);
  return ctx.user;
}
