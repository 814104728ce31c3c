// One log line per request, the request id and the request metrics.
//
// Each request gets an id of its own (never taken from the caller), sent back as
// `x-request-id` and in the data of a "系统错误" answer, so a shopper can quote it and the
// line can be found. The line names the operation (the operation table's name, never the
// path, whose segments may carry order keys), the caller's uid, the time taken and the
// outcome; nothing from the query, headers or body is logged, so tokens, passwords, SMS
// codes, card passwords and payment keys stay out of it.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestSeconds, requests } from './metrics';

export const REQUEST_ID_HEADER = 'x-request-id';

/** A short random id: 16 hex digits, enough to find one line among a day's. */
export const newRequestId = (): string => crypto.randomBytes(8).toString('hex');

interface Seen { uid: number; envelope: number }
const seen = new WeakMap<FastifyRequest, Seen>();
const noted = (req: FastifyRequest): Seen => {
  let s = seen.get(req);
  if (!s) seen.set(req, (s = { uid: 0, envelope: 0 }));
  return s;
};

/** The router tells who called, once it knows. */
export function noteCaller(req: FastifyRequest, uid: number | undefined): void {
  if (uid) noted(req).uid = uid;
}

/** The operation's name for the log and the metrics: set on each operation's route, else what kind of address it was. */
export function operationOf(req: FastifyRequest): string {
  const op = (req.routeOptions?.config as { operation?: string } | undefined)?.operation;
  if (op) return op;
  const url = req.url;
  if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) return 'api_unknown';
  const route = req.routeOptions?.url;
  if (route === '/health' || route === '/ready') return route.slice(1);
  if (url.startsWith('/uploads/')) return 'uploads';
  if (url.startsWith('/media/')) return 'media';
  if (url.startsWith('/scan-login')) return 'scan_login_page';
  if (/\.[a-z0-9]+(\?|$)/i.test(url.split('?')[0])) return 'static';
  return 'page';
}

function outcomeOf(http: number, env: number, finished: boolean): string {
  if (!finished) return 'aborted';
  if (http >= 500 || env >= 500) return 'error';
  if (env === 200 || (env === 0 && http < 400)) return 'ok';
  return 'refused';
}

export function registerRequestLog(app: FastifyInstance): void {
  // the envelope's status, read from the answer before it is written out
  app.addHook('preSerialization', async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (payload && typeof payload === 'object' && typeof (payload as { status?: unknown }).status === 'number' && 'msg' in payload) {
      noted(req).envelope = (payload as unknown as { status: number }).status;
    }
    return payload;
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const s = seen.get(req);
    const operation = operationOf(req);
    const http = reply.statusCode;
    const env = s?.envelope ?? 0;
    const ms = reply.elapsedTime;
    const outcome = outcomeOf(http, env, reply.raw.writableFinished);
    requests.inc({ operation, http_status: String(http), envelope_status: String(env) });
    requestSeconds.observe({ operation }, ms / 1000);
    const line = { op: operation, method: req.method, uid: s?.uid ?? 0, ms: Math.round(ms * 10) / 10, http, status: env, outcome };
    if (outcome === 'error') req.log.error(line, 'request');
    else req.log.info(line, 'request');
  });
}
