// npm run restart-burst: two shop instances on one temporary PostgreSQL behind a small proxy
// (scripts/proxy.ts); 50 shoppers keep ordering (paid from the balance) while each instance
// in turn is stopped with SIGTERM and started again. Afterwards: how many orders were
// acknowledged, what any shopper saw that was not an answer, whether the chat socket was
// told to reconnect and did, and the books. Exits non-zero on a lost order, an error a
// shopper saw or a difference in the books.
//   RESTART_ROUNDS=2 (default) how many times each instance is restarted
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { openPostgres } from '../server/data/postgres';
import { startTestPostgres } from '../server/testPostgres';
import { startProxy } from './proxy';
import { shopProcess, type ShopProcess } from './shopProcess';
import { books, buy, newProduct, newShoppers, printBooks, shown, snapshot, type Tally } from './shopperKit';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SHOPPERS = 50;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A chat socket through the proxy that logs in again whenever it is closed. */
function chatWatcher(url: string, token: string) {
  const closes: number[] = [];
  let readies = 0;
  let stopped = false;
  let ws: WebSocket | null = null;
  const open = () => {
    if (stopped) return;
    ws = new WebSocket(url);
    ws.on('open', () => ws!.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (d) => { if (JSON.parse(String(d)).type === 'ready') readies++; });
    ws.on('close', (code) => { closes.push(code); setTimeout(open, 200); });
    ws.on('error', () => { /* a close follows */ });
  };
  open();
  return {
    closes,
    readies: () => readies,
    live: () => ws?.readyState === WebSocket.OPEN,
    stop() { stopped = true; ws?.close(); },
  };
}

async function main(): Promise<number> {
  const rounds = Math.max(1, Number(process.env.RESTART_ROUNDS) || 2);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzel-restart-'));
  const pg = await startTestPostgres();
  const instances: ShopProcess[] = [];
  let proxy: Awaited<ReturnType<typeof startProxy>> | null = null;
  const url = await pg.createDatabase('restart');
  const q = openPostgres(url, 4);
  try {
    for (const n of [1, 2]) {
      const s = await shopProcess({ root, dbFile: path.join(work, `i${n}`, 'shop.db'), databaseUrl: url, logFile: path.join(work, `instance-${n}.log`) });
      await s.start();
      instances.push(s);
    }
    proxy = await startProxy(instances.map((i) => ({ port: i.port, chatPort: i.chatPort })));
    const origin = proxy.origin;
    const product = await newProduct(q, '重启演练商品', 1_000_000, 100);
    const shoppers = await newShoppers(q, origin, 'burst', SHOPPERS, { money: 1_000_000_000 });
    const { start, billsAfter } = await snapshot(q, shoppers.map((s) => s.uid));
    const chat = chatWatcher(`ws://127.0.0.1:${proxy.chatPort}/`, shoppers[0].token);

    let running = true;
    const acknowledged: string[] = [];
    const failures = new Map<string, number>();
    const tally: Tally = { calls: 0, retried: 0 };
    const burst = Promise.all(shoppers.map(async (s) => {
      while (running) {
        const r = await buy(origin, s, product, 'yue', tally);
        if (r.ok && r.answer.status === 200 && r.answer.data?.status === 'SUCCESS') acknowledged.push(r.answer.data.result.orderId);
        else {
          const key = `${r.step}: ${shown(r)}`;
          failures.set(key, (failures.get(key) ?? 0) + 1);
        }
      }
    }));

    const steps: string[] = [];
    await pause(1500);
    for (let round = 1; round <= rounds; round++) {
      for (const [n, inst] of instances.entries()) {
        const before = acknowledged.length;
        const t = performance.now();
        const code = await inst.stop();
        const stopMs = Math.round(performance.now() - t);
        await inst.start();
        steps.push(`round ${round}: instance ${n + 1} stopped in ${stopMs} ms (exit ${code}) and ready again after ${Math.round(performance.now() - t)} ms; ${acknowledged.length - before} orders acknowledged meanwhile`);
        await pause(1000);
      }
    }
    running = false;
    await burst;
    // the socket is back once the last restart is over
    for (let i = 0; i < 100 && !chat.live(); i++) await pause(100);
    const chatLive = chat.live();
    chat.stop();

    console.log(`Restarts during a burst of orders: ${SHOPPERS} shoppers, two instances on PostgreSQL behind a proxy, each restarted ${rounds}× with SIGTERM`);
    for (const s of steps) console.log(`  ${s}`);
    console.log(`  orders acknowledged: ${acknowledged.length}; requests: ${tally.calls} (asked again after a 503 of a stopping instance: ${tally.retried})`);
    console.log(`  errors shoppers saw: ${failures.size ? [...failures].map(([k, n]) => `${n}× ${k}`).join('; ') : 'none'}`);
    const restartCloses = chat.closes.filter((c) => c === 1012).length;
    console.log(`  chat socket: closed ${chat.closes.length}× (${restartCloses}× with 1012 "service restart"), logged in ${chat.readies()}×, live at the end: ${chatLive ? 'yes' : 'no'}`);
    const rows = await books(q, { acknowledged, products: [product], start, billsAfter });
    const good = printBooks('Books after the restarts', rows);
    return good && failures.size === 0 && chatLive && acknowledged.length > 0 ? 0 : 1;
  } finally {
    for (const i of instances) await i.kill();
    await proxy?.close();
    await q.destroy();
    await pg.stop();
    if (!process.env.KEEP_RUN_FILES) fs.rmSync(work, { recursive: true, force: true });
    else console.log(`files of the run: ${work}`);
  }
}

main().then((code) => process.exit(code), (err) => { console.error(err); process.exit(1); });
