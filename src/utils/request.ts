// The one place through which the app talks to the shop service.
// Outcomes: success with the envelope, or failure with a reason (a text or a record).
import type { Platform } from '../shell/platform';
import type { AppSettings } from '../config';
import type { Timers } from './timers';
import { answerKey, followOf, type FirstRequest } from '../shared/firstAnswers';

export interface Envelope<T = any> { status: number; msg: string; data: T }
export interface RequestOptions { noAuth?: boolean; noVerify?: boolean }
export type Method = 'options' | 'get' | 'post' | 'put' | 'head' | 'delete' | 'trace' | 'connect';
export type Reason = string | { msg: string; status?: number; data?: unknown };

export interface RequestDeps {
  platform: Platform;
  config: AppSettings;
  getToken(): string;
  checkLogin(): boolean;
  toLogin(): void;
  /** For the pause before asking again while the service restarts. */
  timers?: Pick<Timers, 'setTimeout'>;
}

const LOGIN_EXPIRED = [410000, 410001, 410002];
/**
 * A 503 that is not an envelope comes from an instance that is stopping (or a proxy with no
 * instance up) before the request was handled, so it is asked again after these pauses.
 */
export const RESTART_PAUSES_MS = [300, 1000, 2000];

/** The text shown for a failure that carries the service's request id, so the shopper can quote it. */
export function withRequestId(msg: string, data: unknown): string {
  const id = data && typeof data === 'object' ? (data as { request_id?: unknown }).request_id : undefined;
  return typeof id === 'string' && /^[0-9a-zA-Z-]{1,64}$/.test(id) ? `${msg}（编号 ${id}）` : msg;
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && typeof (body as { status?: unknown }).status === 'number';
}

/** A request started ahead for a page, waiting for the same call of that page's model. */
interface Ahead { owner: number; token: string; answer: Promise<Envelope> }

const aheadKey = (method: string, path: string, data: unknown): string | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? method.toUpperCase() + ' ' + answerKey(path, data as Record<string, unknown>) : null;

export function createRequest(deps: RequestDeps) {
  const { platform, config } = deps;
  const ahead = new Map<string, Ahead[]>();
  /** The pages with requests started ahead, until they leave. */
  const owners = new Set<number>();

  /** The call's request started ahead under the same login, taken once. */
  function takeAhead(key: string | null): Promise<Envelope> | null {
    const list = key ? ahead.get(key) : undefined;
    const i = list?.findIndex((a) => a.token === deps.getToken()) ?? -1;
    if (!list || i < 0) return null;
    const [a] = list.splice(i, 1);
    if (!list.length) ahead.delete(key!);
    return a.answer;
  }

  function baseRequest(path: string, method: Method, data: unknown = {}, options: RequestOptions = {}): Promise<Envelope> {
    return takeAhead(aheadKey(method, path, data ?? {})) ?? send(path, method, data, options);
  }

  async function send(path: string, method: Method, data: unknown = {}, options: RequestOptions = {}): Promise<Envelope> {
    const token = deps.getToken();
    if (!options.noAuth && !token && !deps.checkLogin()) {
      deps.toLogin();
      throw { msg: '未登陆' } satisfies Reason;
    }
    const header: Record<string, string> = { ...config.HEADER };
    if (token) header[config.TOKENNAME] = 'Bearer ' + token;

    let res;
    for (let attempt = 0; ; attempt++) {
      try {
        res = await platform.request({ url: config.HTTP_REQUEST_URL + '/api/' + path, method: method.toUpperCase(), header, data: data ?? {}, timeout: 60000 });
      } catch {
        throw '请求失败';
      }
      if (res.statusCode !== 503 || isEnvelope(res.data) || !deps.timers || attempt >= RESTART_PAUSES_MS.length) break;
      await new Promise<void>((resolve) => deps.timers!.setTimeout(resolve, RESTART_PAUSES_MS[attempt]));
    }
    const body = res.data;
    if (!isEnvelope(body)) throw '系统错误';
    if (options.noVerify || body.status === 200) return body;
    if (LOGIN_EXPIRED.includes(body.status)) {
      deps.toLogin();
      throw body;
    }
    if (body.status === 410010) {
      // The user acknowledges the message; the caller then fails with an empty reason,
      // which Tips shows as nothing, so the text is not repeated.
      await platform.showModal({ title: '提示', content: body.msg, showCancel: false, confirmText: '我知道了' });
      throw '';
    }
    throw body.status >= 500 ? withRequestId(body.msg || '系统错误', body.data) : body.msg || '系统错误';
  }

  /**
   * Starts a page's first requests now, for `owner` (the page on the stack): its model's same
   * call takes the one on its way instead of asking again. Those that need a login wait for
   * the model without one (it sends the shopper to log in). What an answer leads to (the
   * home's lists after its decoration) leaves as soon as it came, for the same page.
   */
  function startAhead(owner: number, requests: FirstRequest[]) {
    const token = deps.getToken();
    if (requests.length) owners.add(owner);
    for (const r of requests) {
      if (r.login && !token) continue;
      const method = r.method ?? 'get';
      const key = aheadKey(method, r.path, r.data)!;
      const answer = send(r.path, method, r.data, { noAuth: !r.login });
      // a failure waits for the model to see it
      answer.then((body) => {
        if (owners.has(owner) && deps.getToken() === token) startAhead(owner, followOf(r, body));
      }, () => {});
      const list = ahead.get(key) ?? [];
      list.push({ owner, token, answer });
      ahead.set(key, list);
    }
  }

  /** The page left: what it did not take is dropped, and its answers go nowhere. */
  function dropAhead(owner: number) {
    owners.delete(owner);
    for (const [key, list] of ahead) {
      const rest = list.filter((a) => a.owner !== owner);
      if (rest.length) ahead.set(key, rest);
      else ahead.delete(key);
    }
  }

  const make = (m: Method) => (path: string, data?: unknown, options?: RequestOptions) => baseRequest(path, m, data ?? {}, options ?? {});
  return {
    baseRequest,
    ahead: { start: startAhead, drop: dropAhead, get size() { let n = 0; for (const l of ahead.values()) n += l.length; return n; } },
    options: make('options'),
    get: make('get'),
    post: make('post'),
    put: make('put'),
    head: make('head'),
    delete: make('delete'),
    trace: make('trace'),
    connect: make('connect'),
  };
}

export type Request = ReturnType<typeof createRequest>;

/** The text to show for a failure reason. */
export function reasonText(r: unknown): string {
  if (typeof r === 'string') return r;
  if (r && typeof r === 'object' && 'msg' in r) return String((r as { msg?: unknown }).msg ?? '');
  if (r instanceof Error) return r.message;
  return '';
}
