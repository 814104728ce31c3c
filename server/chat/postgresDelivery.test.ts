// Chat delivery between two service instances on one PostgreSQL database: what one instance
// stores and publishes reaches a socket connected to the other, also after the listening
// connection was cut, and "online" is the same seen from either side.
import fs from 'node:fs';
import path from 'node:path';
import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { QueryDb } from '../data/index';
import { openPostgres, preparePostgres } from '../data/postgres';
import { seedPostgres } from '../seed/postgres';
import { manualClock } from '../lib/clock';
import { migrations } from '../migrations/index';
import { startTestPostgres, type TestPostgres } from '../testPostgres';
import { tempDir, TEST_TIME } from '../testkit';
import { conversationWith, serviceMembers } from './data';
import type { ChatEvent } from './delivery';
import { postgresDelivery, type PostgresDelivery } from './postgresDelivery';
import { createChatService, type ChatService } from './service';

interface Instance { q: QueryDb; delivery: PostgresDelivery; chat: ChatService }

let pgs: TestPostgres;
let url: string;
let a: Instance;
let b: Instance;
let shopper: number;
let staff: number;
let conversation: number;
let sent = 0;

const NOW = 1_766_000_000_000;

async function instance(): Promise<Instance> {
  const q = openPostgres(url, 4);
  const delivery = await postgresDelivery({ url, q, maxRetryMs: 200 });
  return { q, delivery, chat: createChatService(q, { now: () => NOW, rate: { max: 1000, windowMs: 60_000 }, delivery }) };
}

/** Events one subscriber receives, and a wait for the first that matches. */
function inbox(d: PostgresDelivery, uid: number) {
  const events: ChatEvent[] = [];
  const waiting = new Set<() => void>();
  const stop = d.subscribe(uid, (e) => { events.push(e); for (const w of [...waiting]) w(); });
  const next = (match: (e: ChatEvent) => boolean) => new Promise<ChatEvent>((resolve) => {
    const check = () => {
      const found = events.find(match);
      if (found) { waiting.delete(check); resolve(found); }
    };
    waiting.add(check);
    check();
  });
  return { events, next, stop };
}

const messageWith = (text: string) => (e: ChatEvent) => e.type === 'message' && e.message.content === text;
const send = (from: Instance, uid: number, text: string) => from.chat.send(uid, conversation, { kind: 'text', content: text, client_id: `t-${++sent}` });

/** Runs `meanwhile` before handing on any query result that carries a chat message with one of these texts. */
function onRowsWith(meanwhile: Record<string, () => Promise<void>>): KyselyPlugin {
  return {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      for (const r of args.result.rows) {
        const content = (r as { content?: unknown }).content;
        if (typeof content === 'string' && meanwhile[content]) await meanwhile[content]();
      }
      return args.result;
    },
  };
}
const pause = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((r) => setImmediate(r));
}

beforeAll(async () => {
  pgs = await startTestPostgres();
  url = await pgs.createDatabase('chat');
  const setup = openPostgres(url, 2);
  await preparePostgres(setup, migrations, Math.floor(NOW / 1000), (c) => seedPostgres(c, {}, Math.floor(NOW / 1000)));
  await setup.destroy();
  [a, b] = await Promise.all([instance(), instance()]);
  staff = (await serviceMembers(a.q))[0].uid;
  shopper = (await a.q.selectFrom('users').select('uid').where('account', '=', 'demo').executeTakeFirstOrThrow()).uid;
  conversation = (await conversationWith(a.q, shopper, staff, Math.floor(NOW / 1000))).id;
}, 60000);

afterAll(async () => {
  for (const i of [a, b]) {
    await i?.delivery.close();
    await i?.q.destroy();
  }
  await pgs?.stop();
});

describe('chat delivery through PostgreSQL', () => {
  it('brings a message stored on one instance to the receiver\'s socket on the other, once, with its unread count', async () => {
    const staffOnB = inbox(b.delivery, staff);
    const shopperOnA = inbox(a.delivery, shopper);
    try {
      const message = await send(a, shopper, '你好，在吗？');
      const got = await staffOnB.next(messageWith('你好，在吗？'));
      expect(got).toEqual({ type: 'message', message, unread: 1 });
      // the sender's own socket on the sending instance, not a second time through the database
      await shopperOnA.next(messageWith('你好，在吗？'));
      const answer = await send(b, staff, '在的');
      await shopperOnA.next(messageWith('在的'));
      expect(shopperOnA.events.filter((e) => e.type === 'message').map((e) => e.type === 'message' && e.message.content)).toEqual(['你好，在吗？', '在的']);
      expect(shopperOnA.events.at(-1)).toMatchObject({ message: { id: answer.id, sender_uid: staff } });
    } finally {
      staffOnB.stop();
      shopperOnA.stop();
    }
  });

  it('keeps the order of messages published one after another, also when loading one of them is slow', async () => {
    // an instance on a busy machine: the row of '四' comes back after the row of '五'
    const pool = openPostgres(url, 4);
    const slow = await postgresDelivery({ url, q: pool.withPlugin(onRowsWith({ 四: pause(300) })), maxRetryMs: 200 });
    const staffOnSlow = inbox(slow, staff);
    try {
      const texts = ['一', '二', '三', '四', '五'];
      for (const t of texts) await send(a, shopper, t);
      await staffOnSlow.next(messageWith('五'));
      expect(staffOnSlow.events.map((e) => e.type === 'message' && e.message.content)).toEqual(texts);
    } finally {
      staffOnSlow.stop();
      await slow.close();
      await pool.destroy();
    }
  });

  it('reports a message that fails to load while an earlier one is still loading, and hands on the rest', async () => {
    const pool = openPostgres(url, 4);
    const errors: Error[] = [];
    const failing = await postgresDelivery({
      url, q: pool.withPlugin(onRowsWith({ 甲: pause(300), 乙: () => Promise.reject(new Error('the database went away')) })), maxRetryMs: 200, onError: (e) => errors.push(e),
    });
    const staffOnFailing = inbox(failing, staff);
    try {
      for (const t of ['甲', '乙', '丙']) await send(a, shopper, t);
      await staffOnFailing.next(messageWith('丙'));
      expect(staffOnFailing.events.map((e) => e.type === 'message' && e.message.content)).toEqual(['甲', '丙']);
      expect(errors.map((e) => e.message)).toEqual(['the database went away']);
    } finally {
      staffOnFailing.stop();
      await failing.close();
      await pool.destroy();
    }
  });

  it('tells either instance who has a socket open anywhere, until the last one closes or its instance goes', async () => {
    // the sockets of the tests before give their presence up without waiting for it
    await until(async () => !(await a.delivery.online(staff)));
    const one = inbox(b.delivery, staff);
    const two = inbox(b.delivery, staff);
    await until(() => Promise.resolve(a.delivery.online(staff)));
    one.stop();
    expect(await a.delivery.online(staff)).toBe(true);
    two.stop();
    await until(async () => !(await a.delivery.online(staff)));

    const c = await instance();
    inbox(c.delivery, staff);
    await until(() => Promise.resolve(b.delivery.online(staff)));
    await c.delivery.close();
    await c.q.destroy();
    await until(async () => !(await b.delivery.online(staff)));
  });

  it('listens again after its connection was cut, hands on what was sent meanwhile, once, and keeps its sockets online', async () => {
    const staffOnB = inbox(b.delivery, staff);
    try {
      await until(() => Promise.resolve(a.delivery.online(staff)));
      const pids = async () => (await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity WHERE application_name = 'brimzel-chat'`.execute(a.q)).rows.map((r) => r.pid);
      const before = await pids();
      expect(before).toHaveLength(2);
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'brimzel-chat'`.execute(a.q);
      const meanwhile = await send(a, shopper, '断线时发的');
      // both instances connect again by themselves
      await until(async () => { const now = await pids(); return now.length === 2 && now.every((p) => !before.includes(p)); });
      await Promise.all([a.delivery.listening(), b.delivery.listening()]);
      expect(await staffOnB.next(messageWith('断线时发的'))).toMatchObject({ message: { id: meanwhile.id } });
      const after = await send(a, shopper, '重连之后');
      await staffOnB.next(messageWith('重连之后'));
      expect(staffOnB.events.map((e) => e.type === 'message' && e.message.id)).toEqual([meanwhile.id, after.id]);
      expect(await a.delivery.online(staff)).toBe(true);
    } finally {
      staffOnB.stop();
    }
  });
});

describe('the service on PostgreSQL', () => {
  it('delivers its chat through the database', async () => {
    const dir = await tempDir();
    const listeners = async () => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = 'brimzel-chat'`.execute(a.q)).rows[0].n;
    const before = await listeners();
    const shop = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, databaseUrl: url, clock: manualClock(TEST_TIME) });
    try {
      expect(await listeners()).toBe(before + 1);
    } finally {
      await shop.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await until(async () => (await listeners()) === before);
  });
});
