// Starts the demo shop: npm run serve (see server/README.md for the settings).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { chatPort, DEFAULT_CHAT_PORT } from './chat/settings';
import { metricsPort } from './ops/metricsServer';

/**
 * The parent of this module's folder, so the default client folder does not depend on the working
 * directory. DB_FILE and STATIC_DIR, when relative, do resolve against it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dbFile = path.resolve(process.env.DB_FILE || './data/shop.db');
// The folder has to exist before buildServer is given the database path; recursive also makes an
// existing folder no error.
fs.mkdirSync(path.dirname(dbFile), { recursive: true });

const staticDir = path.resolve(process.env.STATIC_DIR || path.join(root, 'dist'));
let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer({ dbFile, staticDir, logger: true, env: process.env });
} catch (err) {
  // a setting or the database file is unusable: say which, without a stack
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const { app, chatSocket, metrics, health, close } = server;

// SIGTERM (a rolling restart) and SIGINT stop gracefully: readiness turns to no, chat sockets
// are told to reconnect, no new connection is taken and the requests in flight are answered.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: answering the requests in flight');
    close().then(() => { app.log.info('stopped'); process.exit(0); }, (err) => { app.log.error({ err }, 'stop failed'); process.exit(1); });
  });
}

await app.listen({ port, host });
const chatAt = await chatSocket.listen(chatPort(process.env), host);
const metricsAt = metricsPort(process.env);
const metricsOn = metricsAt === null ? null : await metrics.listen(metricsAt, process.env.METRICS_HOST || host);
health.started();
if (!fs.existsSync(path.join(staticDir, 'index.html'))) console.log(`${staticDir} has no built client yet: run npm run build for the pages.`);
console.log(`Brimzel商城 demo shop: http://localhost:${port} (chat socket on port ${chatAt}${metricsOn === null ? '' : `, metrics on port ${metricsOn}`})`);
// the app finds the chat at its WS_URL, which is port 20003 unless its build names another
if (chatAt !== DEFAULT_CHAT_PORT) console.log(`The app reaches this chat socket only when built with WS_URL naming port ${chatAt} (or a proxy in front of it).`);
