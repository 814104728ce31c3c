// Topping up the balance: the shop's packages, a recharge by sandbox WeChat Pay / Alipay
// (credited when the provider confirms) and moving earned commission into the balance.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';
import { readConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan, parseYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { User } from '../lib/auth';
import type { wallet } from '../../src/api/contract/wallet';
import { rechargePackages, shownPackage } from './data';
import { payTypeOffered } from '../payments/index';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment, walletPayInfo } from './payments';

/** Smallest free amount (fen) unless the shop sets `store_user_min_recharge`. */
export const DEFAULT_MIN_RECHARGE = 100;
/** Largest single top-up (fen). */
export const MAX_RECHARGE = 5_000_000;

/**
 * The `||` also catches a setting of 0 or one that isn't a number, so both fall back to 100 fen.
 */
export const minRecharge = async (q: QueryDb) => Number(await readConfig(q, 'store_user_min_recharge', DEFAULT_MIN_RECHARGE)) || DEFAULT_MIN_RECHARGE;
/**
 * Open unless set to something other than 1. It governs top-ups only; moving commission doesn't
 * ask it.
 */
const rechargeOpen = async (q: QueryDb) => Number(await readConfig(q, 'recharge_switch', 1)) === 1;

/**
 * Amounts are in fen; give_price is the bonus, kept apart from the price that is charged.
 */
interface RechargeRow { id: number; order_id: string; uid: number; price: number; give_price: number; paid: number }

/**
 * The setting may be a list or a text with one note per line. Text lines are trimmed and blank
 * ones dropped, so "a\n\n b " gives ["a", "b"]; list entries are only turned into strings, without
 * the empty ones.
 */
async function attention(q: QueryDb): Promise<string[]> {
  const v = await readConfig<unknown>(q, 'recharge_attention', []);
  if (Array.isArray(v)) return v.map(String).filter(Boolean);
  return String(v ?? '').split('\n').map((l) => l.trim()).filter(Boolean);
}

/**
 * Credits a paid top-up — once: the record's paid flag is the gate. The balance gets the
 * price plus the package's bonus, with one bill row. Call inside a transaction.
 */
export async function creditRecharge(q: QueryDb, rechargeId: number, amount: number, now: number): Promise<boolean> {
  const r: RechargeRow | undefined = await q.selectFrom('user_recharge').selectAll().where('id', '=', rechargeId).executeTakeFirst();
  if (!r) throw new ApiError('充值记录不存在');
  // Compared with the price alone, because the provider is never asked for the bonus.
  if (amount !== r.price) throw new ApiError('充值金额不符');
  const marked = await q.updateTable('user_recharge').set({ paid: 1, pay_time: now }).where('id', '=', r.id).where('paid', '=', 0).executeTakeFirst();
  // Leaves before the balance is touched, so a repeated call adds neither money nor a bill.
  if (Number(marked.numUpdatedRows) !== 1) return false;
  // A price of 10000 with a bonus of 1000 adds 11000 fen and writes one bill of 11000; only the
  // mark text tells the two apart.
  const total = r.price + r.give_price;
  // Added in SQL rather than to a value read earlier, so a purchase charging the balance at the
  // same time isn't overwritten.
  await q.updateTable('users').set({ now_money: sql<number>`now_money + ${total}` }).where('uid', '=', r.uid).execute();
  await addBill(q, {
    uid: r.uid, link_id: r.order_id, pm: 1, title: '用户充值', category: 'now_money', type: 'recharge', number: total, now,
    mark: r.give_price ? `成功充值余额${fenToYuan(r.price)}元,赠送${fenToYuan(r.give_price)}元` : `成功充值余额${fenToYuan(r.price)}元`,
  });
  return true;
}

/** Moves `fen` of the caller's movable commission into the balance; refuses beyond it. */
async function transferCommission(q: QueryDb, user: User, value: string | number | undefined, now: number) {
  if (value === undefined) throw new ApiError('请填写转入金额');
  // Unreadable input becomes 0 and is refused as not above zero.
  const fen = parseYuan(value) ?? 0;
  if (fen <= 0) throw new ApiError('转入金额必须大于0');
  await unitOfWork(q, async (tx) => {
    // Both amounts change in one statement whose condition is the limit: more than the commission
    // at hand matches no row, and nothing moves.
    const moved = await tx.updateTable('users').set({ brokerage_price: sql<number>`brokerage_price - ${fen}`, now_money: sql<number>`now_money + ${fen}` })
      .where('uid', '=', user.uid).where('brokerage_price', '>=', fen).executeTakeFirst();
    changedOne(moved, '转入金额不能大于可转入佣金');
    const no = await newRecordNumber(tx, 'user_recharge', 'RC', now);
    // Entered as already paid, because no provider confirms it; the record also supplies the
    // number both bills link to.
    await tx.insertInto('user_recharge').values({ order_id: no, uid: user.uid, price: fen, recharge_type: 'brokerage', paid: 1, pay_time: now, add_time: now }).execute();
    // One movement, two bills, each with the balance of its own category, so both come after the
    // update. Moving 3000 from a commission of 8000 to a balance of 500 records 5000 here and 3500
    // in the next.
    await addBill(tx, { uid: user.uid, link_id: no, pm: 0, title: '佣金转入余额', category: 'brokerage', type: 'to_balance', number: fen, mark: `佣金转入余额${fenToYuan(fen)}元`, now });
    await addBill(tx, { uid: user.uid, link_id: no, pm: 1, title: '佣金转入', category: 'now_money', type: 'brokerage', number: fen, mark: `佣金转入余额${fenToYuan(fen)}元`, now });
  });
  return ok({}, '转入成功');
}

export const rechargeHandlers: Pick<RoutesOf<typeof wallet>, 'getRechargeApi' | 'rechargeRoutine'> = {
  getRechargeApi: async (_input, _caller, { q }) => ({
    recharge_quota: (await rechargePackages(q)).map((p) => ({ id: p.id, price: fenToYuan(p.price), give_money: fenToYuan(p.give_money) })),
    recharge_attention: await attention(q),
    recharge_switch: (await rechargeOpen(q)) ? 1 : 0,
    min_recharge: fenToYuan(await minRecharge(q)),
  }),

  // {price, type 1}: commission into the balance; {price, pay_type, rechar_id, from}: a top-up
  rechargeRoutine: async (data, user, { q, clock, req, providers }) => {
    // Leaves before the switch, the payment type and the minimum are looked at; none of them
    // applies to commission.
    if (data.type === 1) return transferCommission(q, user, data.price, clock.seconds());

    if (!(await rechargeOpen(q))) throw new ApiError('充值功能已关闭');
    const payType = data.pay_type;
    if (!payType) throw new ApiError('支付方式不正确');
    if (!(await payTypeOffered(q, payType))) throw new ApiError('该支付方式暂未开启');
    // A missing or non-numeric id becomes 0, which means a freely chosen amount.
    const packageId = Number(data.rechar_id ?? 0) || 0;
    let price: number;
    let give = 0;
    if (packageId) {
      const p = await shownPackage(q, packageId);
      if (!p) throw new ApiError('充值套餐不存在');
      // what the shopper was shown is what is charged
      if (data.price !== undefined && parseYuan(data.price) !== p.price) throw new ApiError('充值金额与套餐不符，请刷新后重试');
      // Price and bonus come from the package, not from the request, and the limits for free
      // amounts aren't applied to them.
      price = p.price;
      give = p.give_money;
    } else {
      if (data.price === undefined) throw new ApiError('请填写充值金额');
      // Unreadable input becomes 0 and fails the minimum. With the default of 100 fen, 0.99 yuan
      // is refused and 1 yuan passes.
      price = parseYuan(data.price) ?? 0;
      if (price > MAX_RECHARGE) throw new ApiError(`充值金额不能高于${fenToYuan(MAX_RECHARGE)}元`);
      const min = await minRecharge(q);
      if (price < min) throw new ApiError(`充值金额不能低于${fenToYuan(min)}元`);
    }
    const now = clock.seconds();
    const jsConfig = await unitOfWork(q, async (tx) => {
      const no = await newRecordNumber(tx, 'user_recharge', 'RC', now);
      // The bonus is fixed on the record now, so creditRecharge pays what was offered even if the
      // package changes before the confirmation.
      const { id } = await tx.insertInto('user_recharge').values({ order_id: no, uid: user.uid, price, give_price: give, package_id: packageId, recharge_type: payType, add_time: now })
        .returning('id').executeTakeFirstOrThrow();
      // The amount must equal the record's price, since creditRecharge refuses any other when the
      // payment is confirmed.
      return startWalletPayment(tx, { kind: 'recharge', refId: id, uid: user.uid, payType, amount: price, recordNo: no, now });
    });
    // Asked after the commit; the answer only lets the phone start paying, and the balance is
    // unchanged until the confirmation.
    return ok(await walletPayInfo({ q, req, providers }, jsConfig, { kind: 'recharge', payType, uid: user.uid }), '充值订单创建成功');
  },
};
