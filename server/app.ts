// The demo shop service: the API built from the operation table, the built client with a
// deep-link fallback, uploaded pictures and the drawn demo pictures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { operations, type Operation } from '../src/api/operations';
import { requestSchemas } from '../src/api/contract/schemas';
import { createQueryDb, openSqliteQueryDb, type QueryDb } from './data/index';
import { noticeKeyword, schemaRefusal } from './lib/refusal';
import { isBusyError, openDatabase, runMigrations, type Db } from './db';
import { handlers as allHandlers } from './routes';
import type { Env } from './lib/env';
import type { HandlerMap } from './lib/handler';
import type { RequestSchemas } from '../src/api/contract/define';
import { uploadsDir } from './lib/uploads';
import { ApiError, envelope } from './lib/envelope';
import { MAX_UPLOAD_BYTES } from './lib/images';
import { migrations } from './migrations/index';
import { drawPicture } from './pictures';
import { registerOperations } from './router';
import { seedOnce } from './seed/index';
import { seedPostgres } from './seed/postgres';
import { consoleSmsSender, type SmsSender } from './lib/sms';
import { trustedProxies } from './lib/request';
import { smsLimits } from './lib/smsCodes';
import { CACHE_IMMUTABLE, CACHE_PICTURE, CACHE_REVALIDATE, registerBuiltClient, registerCompression } from './serving';
import { clockFromSetting, type Clock } from './lib/clock';
import { registerScanLoginPage, SCAN_LOGIN_HTML } from './scanLogin/page';
import { scanLoginLimit } from './scanLogin/routes';
import { chatSocketSetting, pictureOrigins, registerSecurityHeaders } from './securityHeaders';
import { builtShell, pageHtml } from './firstPaint';
import { createChatService, type ChatOptions, type ChatService } from './chat/service';
import { createChatSocketServer, type ChatSocketServer } from './chat/socket';
import { chatPort, chatRate } from './chat/settings';
import { postgresDelivery, type PostgresDelivery } from './chat/postgresDelivery';
import { createProviders, readProviderSettings, type PaymentProviders } from './payments/index';
import { registerPaymentNotifications, startPaymentSweep } from './payments/settlement';
import { isPostgresUrl, isUnreachable, openPostgres, poolSize, preparePostgres } from './data/postgres';
import { newRequestId, registerRequestLog } from './ops/requestLog';
import { createHealth, registerHealth, type Health } from './ops/health';
import { dbTimingPlugin } from './ops/dbTiming';
import { createMetricsServer, metricsPort, type MetricsServer } from './ops/metricsServer';

export interface BuildOptions {
  dbFile: string;
  /** The built client (dist/); left out, only the API and pictures are served. */
  staticDir?: string;
  logger?: boolean;
  /** Tests only: where the log lines go (turns the log on); left out, standard output. */
  logStream?: { write(line: string): void };
  env?: Env;
  /** Tests only: sees every answer of an operation before its schema writes it. */
  checkAnswer?: (operation: string, data: unknown) => void;
  /** Tests only: other operations or handlers than the shared table's. */
  operations?: Record<string, Operation>;
  handlers?: HandlerMap;
  schemas?: Record<string, RequestSchemas>;
  /** Sends SMS codes; the demo's default writes them to the console (lib/sms.ts). */
  sms?: SmsSender;
  /** Tests only: how long a write waits for another connection's lock (db.ts). */
  busyTimeoutMs?: number;
  /** On SQLite: reader threads at most (data/sqliteWorkers.ts); left out, one per spare core up to eight. */
  sqliteReaders?: number;
  /** Every reading of the time; left out, the SHOP_CLOCK setting or else the real clock. */
  clock?: Clock;
  /** The chat's clock, rate limit and delivery (chat/service.ts); the socket's login wait. */
  chat?: ChatOptions & { authTimeoutMs?: number };
  /** Tests only: what a stop waits for after readiness turned to no (else STOP_DRAIN_MS). */
  stopDrain?: () => Promise<void>;
  /** The payment providers; left out, those the settings switch on (providers/settings.ts), else the sandbox alone. */
  providers?: PaymentProviders;
  /** postgres://… to run on PostgreSQL; left out, env.DATABASE_URL; empty, SQLite at dbFile. */
  databaseUrl?: string;
}

/** Stands in for the SQLite connection on PostgreSQL, where nothing may use it: a use says so. */
function noSqliteConnection(): Db {
  return new Proxy({} as Db, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      throw new Error(`The SQLite connection was used on PostgreSQL (${String(prop)}).`);
    },
  });
}

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

const plainJson = (payload: unknown) => JSON.stringify(payload);
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const pathOf = (url: string) => url.split('?')[0];

async function createApp(opts: BuildOptions, db: Db, q: QueryDb, env: Env, dataDir: string, clock: Clock, chat: ChatService, health: Health, chatListening: () => boolean, providers: PaymentProviders): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger || opts.logStream
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Only method and path: query strings, headers and bodies may carry codes and tokens.
          serializers: {
            req: (req) => ({ method: req.method, url: pathOf(req.url) }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    // one line per request, written by ops/requestLog.ts, under an id of our own
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    requestIdHeader: false,
    // Forwarded addresses count only from the proxies of TRUSTED_PROXIES (none by default).
    trustProxy: trustedProxies(env),
    // verbose: refusals name the failing field's schema, whose title the notice uses
    ajv: { customOptions: { verbose: true }, plugins: [noticeKeyword] },
    // what the router refuses before any route (a path part over 100 characters, a bad
    // escape) and what the HTTP parser refuses (too long an address): the shop's envelope
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      if (!isApi(req.url)) return reply.code(tooLong ? 414 : 400).type('text/plain; charset=utf-8').send('请求无效');
      return reply.code(200).send(envelope(400, tooLong ? '请求地址太长' : '请求地址不正确', {}));
    },
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, msg] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求地址太长']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', '请求超时'] : [400, 'Bad Request', '请求数据格式错误'];
      const body = JSON.stringify(envelope(400, msg, {}));
      if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
      socket.destroy(err);
    },
  });

  // An empty JSON body means "no data", as the client sends for bare posts.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  const staticDir = opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html')) ? path.resolve(opts.staticDir) : null;
  const shell = staticDir ? builtShell(staticDir) : null;
  await registerSecurityHeaders(app, { env, pages: () => (shell ? [shell().html, SCAN_LOGIN_HTML] : [SCAN_LOGIN_HTML]) });
  registerRequestLog(app);
  registerHealth(app, health, { q, lastMigration: migrations[migrations.length - 1].name, chatListening });
  await registerCompression(app);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req: FastifyRequest, reply: FastifyReply) => {
    if (!isApi(req.url)) {
      const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      if (code >= 500) req.log.error({ err }, 'request failed');
      return reply.code(code).type('text/plain; charset=utf-8').send(code >= 500 ? `系统错误（编号 ${req.id}）` : '请求无效');
    }
    // a refusal's envelope is no answer of the operation: its answer schema does not write it
    reply.serializer(plainJson);
    if (err instanceof ApiError) return reply.code(200).send(envelope(err.status, err.message, err.data ?? {}));
    if ((err as FastifyError).validation) return reply.code(200).send(envelope(400, schemaRefusal(err as FastifyError), {}));
    // Fastify's own refusals (bad JSON, body too large, wrong content type) are the sender's fault.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const msg = err.statusCode === 413 ? '提交的数据太大' : '请求数据格式错误';
      return reply.code(200).send(envelope(400, msg, {}));
    }
    // another connection held the write lock longer than the bounded wait, or the database is out of reach
    if (isBusyError(err) || isUnreachable(err)) {
      req.log.warn({ route: req.routeOptions?.url }, 'database busy or out of reach');
      return reply.code(200).send(envelope(500, '系统繁忙，请稍后再试', {}));
    }
    req.log.error({ err, route: req.routeOptions?.url }, 'unexpected error');
    // the shopper sees the id with the notice and can quote it
    return reply.code(200).send(envelope(500, '系统错误', { request_id: req.id }));
  });

  registerOperations(app, opts.operations ?? operations, (opts.handlers ?? allHandlers) as Record<string, never>, { db, q, env, dataDir, clock, sms: opts.sms ?? consoleSmsSender(), chat, providers, checkAnswer: opts.checkAnswer }, opts.schemas ?? requestSchemas);
  registerPaymentNotifications(app, { q, providers, clock, log: app.log });
  startPaymentSweep(app, q, providers, clock);

  // Drawn demo pictures; they never change for a given URL.
  app.get('/media/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const svg = file.endsWith('.svg') ? drawPicture(kind, file.slice(0, -4)) : null;
    if (!svg) return reply.callNotFound();
    return reply.header('cache-control', 'public, max-age=604800').type('image/svg+xml; charset=utf-8').send(svg);
  });
  // Files shipped with the service, e.g. the demo product video.
  if (fs.existsSync(mediaDir)) {
    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', wildcard: false, decorateReply: false, setHeaders: (res) => res.setHeader('cache-control', CACHE_PICTURE) });
  }

  const uploads = uploadsDir(dataDir);
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      // an upload gets a new random name and is never rewritten
      res.setHeader('cache-control', CACHE_IMMUTABLE);
    },
  });

  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await pageHtml(app, shell!(), req.url);
    return reply.header('cache-control', CACHE_REVALIDATE).type('text/html; charset=utf-8').send(html);
  };
  if (staticDir) {
    // the home address answers the page with its first screen named in it, not the plain file
    app.get('/', sendPage);
    await registerBuiltClient(app, staticDir);
  }

  registerScanLoginPage(app);

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(envelope(404, '接口不存在', {}));
    const p = pathOf(req.url);
    // Page paths fall back to the app; a missing file (it has an extension) stays a 404.
    const assetLike = /\.[a-z0-9]+$/i.test(p) || p.startsWith('/uploads/') || p.startsWith('/media/');
    if ((req.method === 'GET' || req.method === 'HEAD') && !assetLike) {
      if (staticDir) return sendPage(req, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.ready();
  return app;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  q: QueryDb;
  clock: Clock;
  /** The chat socket service; it listens once asked (main.ts: CHAT_PORT, 20003 by default). */
  chatSocket: ChatSocketServer;
  /** The metrics listener (ops/metricsServer.ts); main.ts starts it when METRICS_PORT is set. */
  metrics: MetricsServer;
  /** Readiness: starting until `health.started()`, stopping once a stop began. */
  health: Health;
  /**
   * A graceful stop: readiness says no, chat sockets are closed with the restart code (the
   * app reconnects, to another instance), the listener takes no new connection and every
   * request in flight is answered before the database is closed.
   */
  close(): Promise<void>;
}

/** The close code chat sockets get when the service stops: come back shortly. */
export const CLOSE_SERVICE_RESTART = 1012;

interface Parts {
  app: FastifyInstance;
  db: Db;
  q: QueryDb;
  clock: Clock;
  chatSocket: ChatSocketServer;
  health: Health;
  env: Env;
  stopDrain?: () => Promise<void>;
  /** What is closed after the last request was answered. */
  release(): Promise<void>;
}

function assemble(p: Parts): Server {
  const metrics = createMetricsServer(p.q);
  let closing: Promise<void> | null = null;
  const drainMs = stopDrainMs(p.env);
  return {
    app: p.app,
    db: p.db,
    q: p.q,
    clock: p.clock,
    chatSocket: p.chatSocket,
    metrics,
    health: p.health,
    close() {
      closing ??= (async () => {
        p.health.stopping();
        // a load balancer polling readiness sees the "no" before the listener goes
        if (p.stopDrain) await p.stopDrain();
        else if (drainMs) await new Promise((r) => setTimeout(r, drainMs));
        await p.chatSocket.close();
        await p.app.close();
        await metrics.close();
        await p.release();
      })();
      return closing;
    },
  };
}

/** STOP_DRAIN_MS: how long a stop keeps answering after readiness turned to no (0 by default). */
export function stopDrainMs(env: Env): number {
  const text = (env.STOP_DRAIN_MS ?? '').trim();
  if (!text) return 0;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 600_000) throw new Error(`STOP_DRAIN_MS: "${text}" is not a number of milliseconds (0-600000)`);
  return n;
}

export async function buildServer(opts: BuildOptions): Promise<Server> {
  const env = opts.env ?? process.env;
  // a wrong setting stops the start before the database is touched
  trustedProxies(env);
  smsLimits(env);
  metricsPort(env);
  stopDrainMs(env);
  pictureOrigins(env);
  scanLoginLimit(env);
  chatSocketSetting(env);
  const clock = opts.clock ?? clockFromSetting(env.SHOP_CLOCK);
  const providers = opts.providers ?? createProviders(readProviderSettings(env), clock);
  chatPort(env);
  const rate = opts.chat?.rate ?? chatRate(env);
  const url = (opts.databaseUrl ?? env.DATABASE_URL ?? '').trim();
  const dataDir = path.dirname(path.resolve(opts.dbFile));
  if (url) return buildOnPostgres(opts, url, env, dataDir, clock, rate, providers);
  // the plain connection migrates and seeds; the service's queries run on threads of their own
  // (data/sqliteWorkers.ts), opened on the migrated file
  const db = openDatabase(opts.dbFile, { busyTimeoutMs: opts.busyTimeoutMs });
  const health = createHealth();
  let q: QueryDb | null = null;
  let app: FastifyInstance;
  let chatSocket: ChatSocketServer;
  try {
    runMigrations(db, migrations, clock.seconds());
    await seedOnce(db, env, clock.seconds(), undefined, createQueryDb(db));
    q = openSqliteQueryDb(path.resolve(opts.dbFile), { busyTimeoutMs: opts.busyTimeoutMs, readers: opts.sqliteReaders }).withPlugin(dbTimingPlugin());
    const chat = createChatService(q, { ...opts.chat, now: opts.chat?.now ?? (() => clock.now()), rate });
    app = await createApp(opts, db, q, env, dataDir, clock, chat, health, () => chatSocket.listening(), providers);
    chatSocket = await createChatSocketServer(q, clock, chat, { authTimeoutMs: opts.chat?.authTimeoutMs, logger: opts.logger, closeCode: CLOSE_SERVICE_RESTART });
  } catch (err) {
    await q?.destroy();
    db.close();
    throw err;
  }
  const built = q;
  return assemble({ app, db, q: built, clock, chatSocket, health, env, stopDrain: opts.stopDrain, release: async () => { await built.destroy(); db.close(); } });
}

async function buildOnPostgres(opts: BuildOptions, url: string, env: Env, dataDir: string, clock: Clock, rate: ChatOptions['rate'], providers: PaymentProviders): Promise<Server> {
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) address; leave it unset to use SQLite at DB_FILE.');
  const q = openPostgres(url, poolSize(env)).withPlugin(dbTimingPlugin());
  const health = createHealth();
  let app: FastifyInstance;
  let chatSocket: ChatSocketServer;
  let delivery: PostgresDelivery | null = null;
  try {
    try {
      await preparePostgres(q, migrations, clock.seconds(), (c) => seedPostgres(c, env, clock.seconds()));
    } catch (err) {
      throw new Error(`The PostgreSQL database of DATABASE_URL could not be migrated and seeded (${err instanceof Error ? err.message : String(err)}).`);
    }
    // chat messages reach sockets open on any instance of the service on this database
    if (!opts.chat?.delivery) delivery = await postgresDelivery({ url, q, onError: (err) => app?.log.warn({ err: err.message }, 'chat delivery connection') });
    const chat = createChatService(q, { ...opts.chat, now: opts.chat?.now ?? (() => clock.now()), rate, delivery: opts.chat?.delivery ?? delivery! });
    app = await createApp(opts, noSqliteConnection(), q, env, dataDir, clock, chat, health, () => chatSocket.listening(), providers);
    chatSocket = await createChatSocketServer(q, clock, chat, { authTimeoutMs: opts.chat?.authTimeoutMs, logger: opts.logger, closeCode: CLOSE_SERVICE_RESTART });
  } catch (err) {
    await delivery?.close();
    await q.destroy();
    throw err;
  }
  return assemble({
    app, db: noSqliteConnection(), q, clock, chatSocket, health, env, stopDrain: opts.stopDrain,
    release: async () => {
      await delivery?.close();
      await q.destroy();
    },
  });
}
