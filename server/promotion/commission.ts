// Commission: what the paid orders of brought users earn their promoters. A record is made
// once per promoter and order (first level 1, second level 2), stays frozen for the shop's
// `extract_time` days, then moves into users.brokerage_price with a "brokerage" bill.
// Records are brought up to date at the start of every promotion operation, so an order
// paid anywhere in the shop counts without the payment code knowing about promotion.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { readConfig } from '../lib/config';
import { fenToYuan } from '../lib/money';
import { fenShare } from '../lib/moneySql';
import { addBill } from '../wallet/index';

const DAY = 86400;

export async function commissionRates(q: QueryDb): Promise<{ one: number; two: number; freezeDays: number }> {
  const num = async (name: string, fallback: number) => {
    const n = Number(await readConfig(q, name, fallback));
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return { one: await num('store_brokerage_ratio', 5), two: await num('store_brokerage_two', 3), freezeDays: await num('extract_time', 7) };
}

// an order counts when it was paid after the buyer was brought and no refund is under way
// or done in full (a partial refund leaves refund_status 0 with refund_price the sum refunded)
const COUNTS = sql<boolean>`o.paid = 1 AND o.refund_status = 0 AND o.status >= 0 AND o.pay_time >= u.spread_time`;
// what commission is taken of: the goods, not the postage, less what was refunded (never below zero)
const BASE = sql<number>`(CASE WHEN o.pay_price - o.refund_price > o.pay_postage THEN o.pay_price - o.refund_price - o.pay_postage ELSE 0 END)`;
const COLUMNS = ['uid', 'from_uid', 'oid', 'level', 'order_price', 'number', 'status', 'frozen_until', 'add_time'] as const;

/** Makes the missing records, cancels frozen ones of refunded orders, settles the due ones. Call inside a unit of work. */
export async function syncCommission(q: QueryDb, now: number): Promise<void> {
  const { one, two, freezeDays } = await commissionRates(q);
  const freeze = Math.round(freezeDays * DAY);
  // percent as an integer of hundredths, so the amount is integer arithmetic (floor)
  const r1 = Math.round(one * 100);
  const r2 = Math.round(two * 100);
  const share = (r: number) => fenShare(BASE, r, 10000);
  await q.insertInto('brokerage_records').columns(COLUMNS).expression(
    q.selectFrom('orders as o').innerJoin('users as u', 'u.uid', 'o.uid').innerJoin('users as p', 'p.uid', 'u.spread_uid')
      .select([
        'p.uid', 'u.uid as from_uid', 'o.id', sql<number>`1`.as('level'), BASE.as('order_price'), share(r1).as('number'), sql<number>`0`.as('status'),
        sql<number>`o.pay_time + ${freeze}`.as('frozen_until'), 'o.pay_time',
      ])
      .where(COUNTS).where('p.is_promoter', '=', 1).whereRef('p.uid', '<>', 'u.uid').where(share(r1), '>', 0),
  ).onConflict((oc) => oc.doNothing()).execute();
  await q.insertInto('brokerage_records').columns(COLUMNS).expression(
    q.selectFrom('orders as o').innerJoin('users as u', 'u.uid', 'o.uid').innerJoin('users as m', 'm.uid', 'u.spread_uid').innerJoin('users as p', 'p.uid', 'm.spread_uid')
      .select([
        'p.uid', 'u.uid as from_uid', 'o.id', sql<number>`2`.as('level'), BASE.as('order_price'), share(r2).as('number'), sql<number>`0`.as('status'),
        sql<number>`o.pay_time + ${freeze}`.as('frozen_until'), 'o.pay_time',
      ])
      .where(COUNTS).where('p.is_promoter', '=', 1).whereRef('p.uid', '<>', 'u.uid').whereRef('m.uid', '<>', 'u.uid').where(share(r2), '>', 0),
  ).onConflict((oc) => oc.doNothing()).execute();
  // refunded in full before it settled: no commission
  await q.updateTable('brokerage_records').set({ status: -1 }).where('status', '=', 0)
    .where('oid', 'in', q.selectFrom('orders').select('id').where((e) => e.or([e('status', '=', -2), e('refund_status', '=', 2)])))
    .execute();
  // refunded in part before it settled: only the refunded share is cancelled, rounded down
  // like the commission itself; once order_price is the kept base this changes nothing
  const kept = sql<number>`(SELECT ${BASE} FROM orders o WHERE o.id = brokerage_records.oid)`;
  await q.updateTable('brokerage_records')
    .set({ number: sql<number>`CASE WHEN order_price > 0 THEN CAST(number AS BIGINT) * ${kept} / order_price ELSE 0 END`, order_price: kept })
    .where('status', '=', 0)
    .where('oid', 'in', q.selectFrom('orders').select('id').where('refund_status', '=', 0).where('refund_price', '>', 0))
    .where('order_price', '<>', kept)
    .execute();
  const due = await q.selectFrom('brokerage_records as b').innerJoin('orders as o', 'o.id', 'b.oid').innerJoin('users as u', 'u.uid', 'b.from_uid')
    .select(['b.id', 'b.uid', 'b.level', 'b.number', 'b.frozen_until', 'o.order_id', 'u.nickname'])
    .where('b.status', '=', 0).where('b.frozen_until', '<=', now).where('o.refund_status', '=', 0).where('o.status', '>=', 0)
    .orderBy('b.frozen_until').orderBy('b.id').execute();
  for (const r of due) {
    const moved = await q.updateTable('brokerage_records').set({ status: 1, settle_time: r.frozen_until }).where('id', '=', r.id).where('status', '=', 0).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) continue;
    await q.updateTable('users').set({ brokerage_price: sql<number>`brokerage_price + ${r.number}` }).where('uid', '=', r.uid).execute();
    await addBill(q, {
      uid: r.uid, link_id: r.order_id, pm: 1, title: r.level === 1 ? '获得推广佣金' : '获得二级推广佣金', category: 'brokerage', type: 'brokerage',
      number: r.number, mark: `${r.level === 1 ? '一级' : '二级'}推广用户${r.nickname}消费${fenToYuan(r.number)}元佣金到账`, now: r.frozen_until,
    });
  }
}
