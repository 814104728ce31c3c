import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperationName, Operations } from '../../src/api/operations';
import type { AnswerOf, InputOf } from '../../src/api/contract/define';
import type { QueryDb } from '../data/index';
import type { Db } from '../db';
import type { User } from './auth';
import type { Ok } from './envelope';
import type { SmsSender } from './sms';
import type { Clock } from './clock';
import type { Env } from './env';
import type { ChatService } from '../chat/index';
import type { PaymentProviders } from '../payments/index';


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
  /** The payment providers: the sandbox, or WeChat Pay / Alipay where their settings are given. */
  providers: PaymentProviders;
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

export type HandlerMap = { [K in OperationName]?: RouteHandler<Operations[K]> };
