// Typed shop operations built from the operation table: `api.getUserCoupons(1, {page: 1})`
// sends GET /api/coupons/user/1?page=1 and answers Envelope<UserCoupon[]>. Positional
// arguments fill the ":name" parts of the path in order (encoded); the argument after them
// is the request data (the query of a get, the body of a post); the last, optional, the
// request options. Legacy rows take any data and answer `any` until converted.
import { operations, type OperationName, type Operations } from './operations';
import { accessOf, type AnswerOf, type DataOf, type ParamsOf, type Row } from './contract/define';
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

export function createApi(request: Request): Api {
  const api: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(operations) as Array<[string, Row]>) {
    const n = placeholders(op.path).length;
    api[name] = (...args: any[]) => {
      const positional = args.slice(0, n);
      const data = args[n] ?? {};
      const options: RequestOptions = { ...(args[n + 1] ?? {}) };
      if (accessOf(op) === 'none') options.noAuth = true;
      return request.baseRequest(fillPath(op.path, positional), op.method, data, options);
    };
  }
  return api as Api;
}
