// Chat delivery between service instances on one PostgreSQL database. Each instance keeps a
// connection of its own that LISTENs on one channel; a publish NOTIFYs the receiver's uid and
// the message id, and every instance with a socket of that user loads the message and its
// unread count itself (a notification carries at most a few kB, and the row is the truth).
// Whether a user is online anywhere is a shared advisory lock the listening connection holds
// for each user with a socket here: the server drops it with the connection, so an instance
// that dies leaves nobody online behind it. While the connection is cut nothing is heard; once
// it is back, the messages stored since the last one heard go to the sockets here.
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { unreadTotal } from './data';
import { localDelivery, type ChatDelivery, type ChatEvent } from './delivery';
import { messageRecord } from './service';

export const CHAT_CHANNEL = 'brimzel_chat';
/** The first key of the advisory locks that mark users online (the second is the uid). */
const PRESENCE_KEY = 0x43484154; // "CHAT"
const APPLICATION = 'brimzel-chat';

type Note =
  | { from: string; uid: number; message: number }
  | { from: string; uid: number; presence: number; online: boolean };

export interface PostgresDeliveryOptions {
  /** The database of the service (DATABASE_URL). */
  url: string;
  /** The service's pool: notifications are sent and messages loaded through it. */
  q: QueryDb;
  /** Where failures of the listening connection are told (it reconnects by itself). */
  onError?: (err: Error) => void;
  /** Longest wait between two attempts to connect again, in milliseconds. */
  maxRetryMs?: number;
}

export interface PostgresDelivery extends ChatDelivery {
  /** Resolves once the listening connection is up (now, or after the next reconnect). */
  listening(): Promise<void>;
  close(): Promise<void>;
}

export async function postgresDelivery(o: PostgresDeliveryOptions): Promise<PostgresDelivery> {
  const self = crypto.randomUUID();
  const local = localDelivery();
  const here = new Map<number, number>(); // uid → sockets on this instance
  const maxRetry = o.maxRetryMs ?? 5000;
  let client: pg.Client | null = null;
  let closed = false;
  let retry = 100;
  let timer: NodeJS.Timeout | null = null;
  let up: { promise: Promise<void>; resolve: () => void } = pending();
  // notifications leave in the order they were published
  let sending: Promise<unknown> = Promise.resolve();
  let receiving: Promise<unknown> = Promise.resolve();
  // the newest message id heard of; where the catching up starts after a cut connection
  let lastHeard = 0;
  let missedAfter: number | null = null;
  // "uid:message id" handed to sockets here lately, so that catching up hands nothing twice
  const handed = new Set<string>();

  function pending() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => { resolve = r; });
    return { promise, resolve };
  }
  const report = (err: unknown) => o.onError?.(err instanceof Error ? err : new Error(String(err)));

  const heard = (id: number) => { if (id > lastHeard) lastHeard = id; };

  /** Hands the message to this instance's sockets of `uid`, once. */
  function hand(uid: number, event: ChatEvent & { type: 'message' }) {
    const key = `${uid}:${event.message.id}`;
    if (handed.has(key)) return;
    handed.add(key);
    if (handed.size > 5000) handed.delete(handed.values().next().value!);
    local.publish(uid, event);
  }

  /** What a note brings to this instance's sockets, loaded from the database. */
  async function load(note: Note): Promise<(() => void) | null> {
    if ('message' in note) heard(note.message);
    if (note.from === self || !local.online(note.uid)) return null;
    if ('presence' in note) return () => local.publish(note.uid, { type: 'presence', uid: note.presence, online: note.online });
    const row = await o.q.selectFrom('chat_messages').selectAll().where('id', '=', note.message).executeTakeFirst();
    if (!row) return null;
    const event: ChatEvent & { type: 'message' } = { type: 'message', message: messageRecord(row), unread: await unreadTotal(o.q, note.uid) };
    return () => hand(note.uid, event);
  }

  // notes are loaded side by side but handed on in the order they were heard; a load that
  // fails is reported at once, not left unhandled while the one before it is still loading
  function deliver(note: Note) {
    const loaded = load(note).catch((err) => { report(err); return null; });
    receiving = receiving.then(() => loaded).then((handOn) => handOn?.()).catch(report);
  }

  /** The messages stored after `after` while nothing was heard, to the sockets here of either side. */
  async function catchUp(after: number) {
    const rows = await o.q.selectFrom('chat_messages as m').innerJoin('chat_conversations as c', 'c.id', 'm.conversation_id')
      .selectAll('m').select(['c.uid as shopper_uid', 'c.staff_uid'])
      .where('m.id', '>', after).orderBy('m.id').limit(1000).execute();
    for (const { shopper_uid, staff_uid, ...row } of rows) {
      heard(row.id);
      for (const uid of [shopper_uid, staff_uid]) {
        if (local.online(uid)) hand(uid, { type: 'message', message: messageRecord(row), unread: await unreadTotal(o.q, uid) });
      }
    }
  }

  async function connect(first = false): Promise<void> {
    const c = new pg.Client({ connectionString: o.url, application_name: APPLICATION });
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      c.end().catch(() => {});
      if (client === c) {
        client = null;
        up = pending();
        missedAfter ??= lastHeard;
      }
      if (closed || first) return;
      report(err);
      schedule();
    };
    c.on('error', fail);
    c.on('end', () => fail(new Error('the chat delivery connection ended')));
    c.on('notification', (n) => {
      if (n.channel !== CHAT_CHANNEL || !n.payload) return;
      let note: Note;
      try { note = JSON.parse(n.payload) as Note; } catch { return; }
      deliver(note);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHAT_CHANNEL}`);
      for (const uid of [...here.keys()]) await c.query('SELECT pg_advisory_lock_shared($1, $2)', [PRESENCE_KEY, uid]);
    } catch (err) {
      fail(err);
      if (first) throw err;
      return;
    }
    if (closed) { await c.end().catch(() => {}); return; }
    client = c;
    first = false;
    retry = 100;
    up.resolve();
    if (missedAfter !== null) {
      const after = missedAfter;
      missedAfter = null;
      // in the line of the notes, so that nothing heard from now on is handed on before what it follows
      receiving = receiving.then(() => catchUp(after)).catch((err) => { missedAfter = after; report(err); });
    }
  }

  function schedule() {
    timer = setTimeout(() => { timer = null; connect().catch(report); }, retry);
    retry = Math.min(retry * 2, maxRetry);
  }

  function notify(note: Note) {
    const payload = JSON.stringify(note);
    sending = sending.then(() => sql`SELECT pg_notify(${CHAT_CHANNEL}, ${payload})`.execute(o.q)).catch(report);
  }

  function presence(uid: number, online: boolean) {
    const c = client;
    if (!c) return; // taken again for everyone here on the next connection
    c.query(online ? 'SELECT pg_advisory_lock_shared($1, $2)' : 'SELECT pg_advisory_unlock_shared($1, $2)', [PRESENCE_KEY, uid]).catch(report);
  }

  // a database that cannot be reached at the start stops the start; later the connection comes back by itself
  const newest = await o.q.selectFrom('chat_messages').select((e) => e.fn.max('id').as('id')).executeTakeFirst();
  lastHeard = Number(newest?.id ?? 0);
  await connect(true);

  return {
    publish(uid: number, event: ChatEvent) {
      if (event.type === 'message') {
        heard(event.message.id);
        hand(uid, event);
        notify({ from: self, uid, message: event.message.id });
      } else {
        local.publish(uid, event);
        notify({ from: self, uid, presence: event.uid, online: event.online });
      }
    },
    subscribe(uid, listener) {
      const stop = local.subscribe(uid, listener);
      const n = here.get(uid) ?? 0;
      here.set(uid, n + 1);
      if (n === 0) presence(uid, true);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        stop();
        const left = (here.get(uid) ?? 1) - 1;
        if (left > 0) return void here.set(uid, left);
        here.delete(uid);
        presence(uid, false);
      };
    },
    async online(uid) {
      if (local.online(uid)) return true;
      const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted
        AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
        AND classid = ${PRESENCE_KEY} AND objid = ${uid} AND objsubid = 2`.execute(o.q);
      return Number(r.rows[0]?.n) > 0;
    },
    listening: () => up.promise,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await sending;
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
