// One service process for the PostgreSQL rows of the catalogue load (bench-catalogue.ts): the
// shop on DATABASE_URL, without the request log and the chat socket's port of `npm run serve`.
//   PORT, HOST, DATABASE_URL, DATABASE_POOL_SIZE as for the service; DB_FILE's folder takes the uploads
import path from 'node:path';
import { buildServer } from '../server/app';

const port = Number(process.env.PORT || 0);
const host = process.env.HOST || '127.0.0.1';
const server = await buildServer({ dbFile: path.resolve(process.env.DB_FILE || './data/shop.db'), logger: false, env: process.env });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { server.close().then(() => process.exit(0), () => process.exit(1)); });
await server.app.listen({ port, host });
const addr = server.app.server.address();
console.log(`bench shop on PostgreSQL: http://${host}:${typeof addr === 'object' && addr ? addr.port : port}`);
