// The metrics on a listener of their own (METRICS_PORT), apart from the shop's port, so
// shoppers reaching the shop cannot read them; keep that port inside the machine or the
// monitoring network.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { metricsText, registry } from './metrics';

async function readOrders(q: QueryDb) {
  const created = await q.selectFrom('orders').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const paid = await q.selectFrom('orders').select(['pay_type', sql<number>`COUNT(*)`.as('n')]).where('paid', '=', 1).groupBy('pay_type').execute();
  return { created: Number(created.n), paid: paid.map((r) => ({ pay_type: r.pay_type, n: Number(r.n) })) };
}

/** A settings value: the port to serve the metrics on, or null when none is set. */
export function metricsPort(env: Record<string, string | undefined>): number | null {
  const text = (env.METRICS_PORT ?? '').trim();
  if (!text) return null;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`METRICS_PORT: "${text}" is not a port number`);
  return n;
}

export function createMetricsServer(q: QueryDb) {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    metricsText(() => readOrders(q)).then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed'),
    );
  });
  return {
    /** Starts listening; answers the port (useful with port 0). */
    listen(port: number, host = '127.0.0.1'): Promise<number> {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
      });
    },
    text: () => metricsText(() => readOrders(q)),
    close: () => new Promise<void>((resolve) => { if (!server.listening) return resolve(); server.close(() => resolve()); server.closeAllConnections(); }),
  };
}

export type MetricsServer = ReturnType<typeof createMetricsServer>;
