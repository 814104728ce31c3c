// The service's metrics in the Prometheus text format (prom-client). One registry per
// process: a service process runs one shop. Requests are counted by operation name (the
// operation table's name, or a fixed label for pages and files), never by the raw path, so
// ids and order numbers in paths do not make a series each.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'shop_' });

const registers = [registry];

export const requests = new Counter({
  name: 'shop_requests_total',
  help: 'Answered requests by operation, HTTP status and envelope status (0 when the answer is no envelope)',
  labelNames: ['operation', 'http_status', 'envelope_status'] as const,
  registers,
});

export const requestSeconds = new Histogram({
  name: 'shop_request_duration_seconds',
  help: 'Time from a request arriving to its answer, by operation',
  labelNames: ['operation'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

export const dbSeconds = new Histogram({
  name: 'shop_db_query_duration_seconds',
  help: 'Time of each database statement, by kind (select, insert, update, delete, raw)',
  labelNames: ['kind'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
  registers,
});

export const unitOfWorkRetries = new Counter({
  name: 'shop_unit_of_work_retries_total',
  help: 'Units of work run again after PostgreSQL failed them to break a deadlock or a serialisation conflict',
  registers,
});

export const chatSockets = new Gauge({
  name: 'shop_chat_sockets_open',
  help: 'Chat sockets open on this process',
  registers,
});

export const limitsHit = new Counter({
  name: 'shop_limits_hit_total',
  help: 'Requests refused by a limit: sms_resend, sms_daily, sms_client, sms_total, login, card, scan_login',
  labelNames: ['limit'] as const,
  registers,
});

// read from the database when scraped: every instance on one database reports the shop's
// whole figures, and a restart does not reset them
export const ordersCreated = new Gauge({
  name: 'shop_orders_created',
  help: 'Orders stored in the shop\'s database',
  registers,
});

export const ordersPaid = new Gauge({
  name: 'shop_orders_paid',
  help: 'Orders stored paid in the shop\'s database, by pay type',
  labelNames: ['pay_type'] as const,
  registers,
});

export type LimitName = 'sms_resend' | 'sms_daily' | 'sms_client' | 'sms_total' | 'login' | 'card' | 'scan_login';

// every limit is listed from the start, at 0
for (const limit of ['sms_resend', 'sms_daily', 'sms_client', 'sms_total', 'login', 'card', 'scan_login'] as const) limitsHit.inc({ limit }, 0);

/** A limit refused a request. */
export function limitHit(limit: LimitName): void {
  limitsHit.inc({ limit });
}

/** The metrics text, with the database's order figures read now. */
export async function metricsText(readOrders: () => Promise<{ created: number; paid: Array<{ pay_type: string; n: number }> }>): Promise<string> {
  try {
    const o = await readOrders();
    ordersCreated.set(o.created);
    ordersPaid.reset();
    for (const r of o.paid) ordersPaid.set({ pay_type: r.pay_type || 'none' }, r.n);
  } catch {
    // the database did not answer: the other figures still come
  }
  return registry.metrics();
}
