// Paid membership ("超级会员"): the offers, buying one with the balance or a sandbox
// provider payment, and granting it once paid (is_money_level / overdue_time on the user).
import { sql } from 'kysely';
import type { User } from '../lib/auth';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';
import { lockedRead } from '../data/locks';
import { readConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { MemberCard, wallet, WalletPayment } from '../../src/api/contract/wallet';
import { memberOffer, memberOffers } from './data';
import { isVip } from '../members/index';
import { payTypeOffered } from '../payments/index';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment, walletPayInfo, type ProviderPayType } from './payments';

/**
 * In seconds, the unit of overdue_time and of the clock values used here.
 */
const DAY = 86400;

/**
 * price is in fen; a negative vip_day stands for a membership without end.
 */
interface MemberOrderRow { id: number; order_id: string; uid: number; vip_day: number; price: number; paid: number }

/**
 * An overdue_time of 0 means "never ends" only together with a level above 0, so both have to be
 * tested.
 */
const forLife = (u: Pick<User, 'is_money_level' | 'overdue_time'>) => u.is_money_level > 0 && u.overdue_time === 0;
/**
 * Open unless the shop has set something other than 1.
 */
const memberOpen = async (q: QueryDb) => Number(await readConfig(q, 'member_func_status', 1)) === 1;

/** Until when a purchase of `vipDay` days lasts: a running membership is extended. */
export function newOverdue(u: Pick<User, 'is_money_level' | 'overdue_time'>, vipDay: number, now: number): number {
  // 0 is the endless end. A user who already has it keeps it, so a purchase of limited days can't
  // shorten a lifetime membership.
  if (vipDay < 0 || forLife(u)) return 0;
  // With 10 days left, buying 30 ends 40 days from now; after a lapse it ends 30 days from now,
  // since the gap isn't counted.
  const from = isVip(u, now) ? u.overdue_time : now;
  return from + vipDay * DAY;
}

/** Grants a paid membership order — once: its paid flag is the gate. Call inside a transaction. */
export async function grantMembership(q: QueryDb, memberOrderId: number, amount: number, now: number): Promise<boolean> {
  const o: MemberOrderRow | undefined = await q.selectFrom('member_orders').selectAll().where('id', '=', memberOrderId).executeTakeFirst();
  if (!o) throw new ApiError('会员订单不存在');
  // Both sides are in fen. Throwing here, inside the caller's transaction, also undoes the
  // payment's status flip or the balance charge made before it.
  if (amount !== o.price) throw new ApiError('会员订单金额不符');
  // locked: a card activated at the same moment extends the same end, not the one before it
  const user = await lockedRead(q, q.selectFrom('users').select(['is_money_level', 'overdue_time']).where('uid', '=', o.uid)).executeTakeFirstOrThrow();
  const overdue = newOverdue(user, o.vip_day, now);
  // The end is worked out before the flip so that order and user get the same value in one
  // transaction.
  const marked = await q.updateTable('member_orders').set({ paid: 1, pay_time: now, overdue_time: overdue }).where('id', '=', o.id).where('paid', '=', 0).executeTakeFirst();
  // Without this return a repeated call would add the days again, because newOverdue starts from
  // the end already extended.
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await q.updateTable('users').set({ is_money_level: 1, overdue_time: overdue }).where('uid', '=', o.uid).execute();
  return true;
}

/**
 * The stored level is passed on unchanged; whether the membership counts at `now` is told by
 * pay_vip_status.
 */
function memberStatus(u: Pick<User, 'is_money_level' | 'overdue_time'>, now: number) {
  return {
    is_money_level: u.is_money_level,
    overdue_time: u.overdue_time,
    is_ever_level: forLife(u) ? 1 : 0,
    pay_vip_status: isVip(u, now) ? 1 : 0,
  };
}

async function rights(q: QueryDb) {
  const list = [
    { title: '会员专享价', explain: '精选商品享会员价，下单自动优惠' },
  ];
  if (Number(await readConfig(q, 'svip_free_postage', 0)) === 1) list.splice(1, 0, { title: '会员包邮', explain: '会员下单免运费' });
  return list;
}

/**
 * Gives both outcomes of a purchase one type, so that jsConfig can be looked for after the
 * transaction although the balance branch sets none.
 */
const paying = (p: WalletPayment, msg: string) => ok(p, msg);

export const memberHandlers: Pick<RoutesOf<typeof wallet>, 'getMemberCard' | 'memberPurchase'> = {
  getMemberCard: async (_input, user, { q, clock }): Promise<MemberCard> => ({
    is_open_member: (await memberOpen(q)) ? 1 : 0,
    member_type: (await memberOffers(q)).map((m) => ({
      id: m.id, title: m.title, type: m.type, vip_day: m.vip_day, price: fenToYuan(m.price), pre_price: fenToYuan(m.pre_price),
    })),
    member_rights: await rights(q),
    ...memberStatus(user, clock.seconds()),
  }),

  // {member_id, pay_type}: "yue" pays and grants at once; WeChat Pay / Alipay start a payment
  memberPurchase: async ({ member_id: memberId, pay_type: payType }, user, { q, clock, req, providers }) => {
    if (!(await memberOpen(q))) throw new ApiError('会员功能暂未开启');
    if (!(await payTypeOffered(q, payType))) throw new ApiError('该支付方式暂未开启');
    const m = await memberOffer(q, memberId);
    if (!m) throw new ApiError('会员类型不存在');
    const now = clock.seconds();
    const out = await unitOfWork(q, async (tx) => {
      // Read again inside the transaction, since a membership may have been granted after `user`
      // was loaded.
      const me = await tx.selectFrom('users').select(['is_money_level', 'overdue_time']).where('uid', '=', user.uid).executeTakeFirstOrThrow();
      // newOverdue would answer 0 again, so the buyer would pay and gain nothing.
      if (forLife(me)) throw new ApiError('您已是永久会员，无需重复开通');
      const no = await newRecordNumber(tx, 'member_orders', 'VIP', now);
      // Title, days and price are copied from the offer, so a later change to it doesn't affect
      // what this order grants or what amount it accepts.
      const { id } = await tx.insertInto('member_orders').values({ order_id: no, uid: user.uid, member_id: m.id, title: m.title, vip_day: m.vip_day, price: m.price, pay_type: payType, add_time: now })
        .returning('id').executeTakeFirstOrThrow();
      if (payType === 'yue') {
        // Check and deduction are one statement, so two purchases at once can't both spend the
        // same money. With too little balance no row matches, and changedOne gets the message for
        // the refusal.
        const charged = await tx.updateTable('users').set({ now_money: sql<number>`now_money - ${m.price}` }).where('uid', '=', user.uid).where('now_money', '>=', m.price).executeTakeFirst();
        changedOne(charged, '余额不足');
        // Has to follow the charge, because addBill reads the balance back: 5000 fen less a price
        // of 3000 is recorded as number 3000, balance 2000.
        await addBill(tx, { uid: user.uid, link_id: no, pm: 0, title: '购买会员', category: 'now_money', type: 'pay_member', number: m.price, mark: `余额支付${fenToYuan(m.price)}元开通${m.title}`, now });
        await grantMembership(tx, id, m.price, now);
        return paying({ status: 'SUCCESS', order_id: no }, '开通成功');
      }
      // Nothing is granted here; confirmWalletPayment does that later through the payment row's
      // ref_id, which is this order's id.
      const jsConfig = await startWalletPayment(tx, { kind: 'member', refId: id, uid: user.uid, payType, amount: m.price, recordNo: no, now });
      return paying({ status: payType === 'weixin' ? 'WECHAT_PAY' : 'ALIPAY', order_id: no, jsConfig }, '会员订单创建成功');
    });
    if (!out.data.jsConfig) return out;
    // Runs after the commit, so if the provider refuses, the order and its payment row remain,
    // unpaid.
    return paying({ ...out.data, jsConfig: await walletPayInfo({ q, req, providers }, out.data.jsConfig, { kind: 'member', payType: payType as ProviderPayType, uid: user.uid }) }, out.msg);
  },
};
