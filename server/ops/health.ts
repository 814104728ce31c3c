// Liveness and readiness for a load balancer or an orchestrator:
//   GET /health  200 {status: "live"} while the process answers at all.
//   GET /ready   200 {status: "ready"} only when the database answers, its migrations are all
//                applied and the chat socket listens; 503 {status: "starting" | "stopping" |
//                "unready", reason} otherwise, so no new shopper is sent here while the
//                service starts or stops.
import type { FastifyInstance } from 'fastify';
import type { QueryDb } from '../data/index';

export type Phase = 'starting' | 'ready' | 'stopping';

export interface Health {
  phase(): Phase;
  /** Both listeners are up: readiness may answer yes. */
  started(): void;
  /** A stop began: readiness answers no from now on. */
  stopping(): void;
}

export interface HealthChecks {
  q: QueryDb;
  /** The name of the last migration the service knows. */
  lastMigration: string;
  chatListening(): boolean;
  /** How long the database may take to answer before it counts as unreachable. */
  dbTimeoutMs?: number;
}

/** A pool waiting for a connection to a database that is gone would otherwise never answer. */
const DB_TIMEOUT_MS = 2000;

export function createHealth(): Health {
  let phase: Phase = 'starting';
  return {
    phase: () => phase,
    started: () => { if (phase === 'starting') phase = 'ready'; },
    stopping: () => { phase = 'stopping'; },
  };
}

/** Why the service is not ready, or null when it is. */
export async function unreadyReason(health: Health, checks: HealthChecks): Promise<string | null> {
  if (health.phase() !== 'ready') return health.phase();
  if (!checks.chatListening()) return 'chat socket not listening';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), checks.dbTimeoutMs ?? DB_TIMEOUT_MS); });
  try {
    const row = await Promise.race([
      checks.q.selectFrom('migrations').select('name').where('name', '=', checks.lastMigration).executeTakeFirst(),
      late,
    ]);
    if (row === 'late') return 'database unreachable';
    if (!row) return 'migrations not applied';
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
  return null;
}

export function registerHealth(app: FastifyInstance, health: Health, checks: HealthChecks): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/health', async (_req, reply) => reply.headers(noStore).send({ status: 'live' }));
  app.get('/ready', async (_req, reply) => {
    const reason = await unreadyReason(health, checks);
    if (!reason) return reply.headers(noStore).send({ status: 'ready' });
    const status = reason === 'starting' || reason === 'stopping' ? reason : 'unready';
    return reply.code(503).headers(noStore).send({ status, reason });
  });
}
