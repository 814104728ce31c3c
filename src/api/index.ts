// Typed shop operations built from the operation table: `api.getUserCoupons(1, {page: 1})`
// sends GET /api/coupons/user/1?page=1 and answers Envelope<UserCoupon[]>. Positional
// arguments fill the ":name" parts of the path in order (encoded); the argument after them
// is the request data (the query of a get, the body of a post); the last, optional, the
// request options.
import type { OperationName, Operations } from './operations';
import type { AnswerOf, DataOf, ParamsOf, Row, Rows } from './contract/define';
import type { Envelope, Request, RequestOptions } from '../utils/request';

type Positional<P extends string, Types> =
  P extends `${string}:${infer Name}/${infer Rest}` ? [Name extends keyof Types ? Types[Name] : string | number, ...Positional<Rest, Types>]
  : P extends `${string}:${infer Name}` ? [Name extends keyof Types ? Types[Name] : string | number]
  : [];

/** Data may be left out when none of its fields is required. */
type DataArgs<D> = {} extends D ? [data?: D, options?: RequestOptions] : [data: D, options?: RequestOptions];

export type ApiFn<R extends Row> = (...args: [...Positional<R['path'], ParamsOf<R>>, ...DataArgs<DataOf<R>>]) => Promise<Envelope<AnswerOf<R>>>;
export type Api = { [K in OperationName]: ApiFn<Operations[K]> };

export function placeholders(path: string): string[] {
  return path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
}

export function fillPath(path: string, args: Array<string | number>): string {
  let i = 0;
  return path.split('/').map((s) => (s.startsWith(':') ? encodeURIComponent(String(args[i++] ?? '')) : s)).join('/');
}

/**
 * Where the rows come from: those at hand at once (the home's and the launch's, so that their
 * requests leave without waiting), and the whole table, loaded with the first other call.
 */
export interface OperationSource {
  first: Rows;
  rest: () => Promise<Rows>;
}

export function createApi(request: Request, source: OperationSource): Api {
  let all: Promise<Rows> | null = null;
  const call = (op: Row, args: unknown[]) => {
    const n = placeholders(op.path).length;
    const positional = args.slice(0, n) as Array<string | number>;
    const data = (args[n] ?? {}) as Record<string, unknown>;
    const options: RequestOptions = { ...((args[n + 1] ?? {}) as RequestOptions) };
    if (op.access === 'none') options.noAuth = true;
    return request.baseRequest(fillPath(op.path, positional), op.method, data, options);
  };
  const later = async (name: string, args: unknown[]) => {
    // a table that did not come fails the call as a request that got no answer; the next call asks again
    all ??= source.rest().catch(() => { all = null; throw '请求失败'; });
    const op = (await all)[name];
    if (!op) throw new Error(`unknown operation ${name}`);
    return call(op, args);
  };
  const fns: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  return new Proxy(fns, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      return (target[name] ??= (...args: unknown[]) => {
        const op = source.first[name];
        return op ? call(op, args) : later(name, args);
      });
    },
  }) as unknown as Api;
}
