// Typed shop operations built from the operation table: `api.getProductDetail(5)` sends
// GET /api/product/detail/5. Positional arguments fill the ":name" parts of the path in
// order (encoded); the argument after them is the request data; the last, optional, the
// request options.
import { operations, type OperationName } from './operations';
import type { Envelope, Request, RequestOptions } from '../utils/request';

type Params<P extends string> =
  P extends `${string}:${string}/${infer Rest}` ? [string | number, ...Params<Rest>]
  : P extends `${string}:${string}` ? [string | number]
  : [];

type Ops = typeof operations;
export type ApiFn<P extends string> = (...args: [...Params<P>, data?: Record<string, any>, options?: RequestOptions]) => Promise<Envelope<any>>;
export type Api = { [K in OperationName]: ApiFn<Ops[K]['path']> };

export function placeholders(path: string): string[] {
  return path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
}

export function fillPath(path: string, args: Array<string | number>): string {
  let i = 0;
  return path.split('/').map((s) => (s.startsWith(':') ? encodeURIComponent(String(args[i++] ?? '')) : s)).join('/');
}

export function createApi(request: Request): Api {
  const api: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(operations)) {
    const n = placeholders(op.path).length;
    api[name] = (...args: any[]) => {
      const positional = args.slice(0, n);
      const data = args[n] ?? {};
      const options: RequestOptions = { ...(args[n + 1] ?? {}) };
      if (!op.auth) options.noAuth = true;
      return request.baseRequest(fillPath(op.path, positional), op.method, data, options);
    };
  }
  return api as Api;
}
