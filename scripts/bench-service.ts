// One service process for the load benches (bench-targets.ts): the shop on DB_FILE, or on
// DATABASE_URL when set, without the chat socket's port of `npm run serve`, and of its log
// only the warnings and errors (not a line per request), in BENCH_LOG when set.
//   PORT, HOST, DB_FILE, DATABASE_URL, DATABASE_POOL_SIZE as for the service
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/app';

const port = Number(process.env.PORT || 0);
const host = process.env.HOST || '127.0.0.1';
const dbFile = path.resolve(process.env.DB_FILE || './data/shop.db');
fs.mkdirSync(path.dirname(dbFile), { recursive: true });
const errorLog = process.env.BENCH_LOG ? fs.createWriteStream(process.env.BENCH_LOG, { flags: 'a' }) : null;
// pino's levels: 40 warn, 50 error, 60 fatal
const logStream = errorLog ? { write: (line: string) => { if (/"level":[4-6]0\b/.test(line)) errorLog.write(line); } } : undefined;
const server = await buildServer({ dbFile, logger: false, logStream, env: process.env });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { server.close().then(() => process.exit(0), () => process.exit(1)); });
await server.app.listen({ port, host });
const addr = server.app.server.address();
console.log(`bench shop: http://${host}:${typeof addr === 'object' && addr ? addr.port : port}`);
