// The account's coupons by kind, and the daily sign-in. Input arrives validated and the
// caller checked (src/api/contract/rewards*.ts); the queries are in data.ts.
import type { rewards } from '../../src/api/contract/rewards';
import { couponUserRecord } from '../lib/coupons';
import { ok } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { signCycle, signIn, signRecordRows, signStatus, signUser, userCoupons, type UserSignRow } from './data';

/** A sign-in record as the app shows it. */
function signRecord(row: UserSignRow) {
  // The client's add_time gets the calendar day from sign_date, not the row's own add_time. For a
  // YYYY-MM-DD day the first seven characters leave YYYY-MM as the month.
  return { id: row.id, title: row.title, number: row.number, balance: row.balance, day: row.cycle_day, add_time: row.sign_date, month: row.sign_date.slice(0, 7) };
}

/**
 * Pages count from 1: page 1 skips nothing, and page 3 with a limit of 10 skips 20 rows. A page of
 * 0 would give a negative offset, so the page must already be at least 1.
 */
const offset = (p: { page: number; limit: number }) => (p.page - 1) * p.limit;

export const handlers: RoutesOf<typeof rewards> = {
  getUserCoupons: async ({ types, page, limit }, caller, { q, clock }) => {
    // One reading of the clock serves both the query and the mapping, so a coupon cannot be judged
    // at two different moments within one answer.
    const now = clock.seconds();
    const rows = await userCoupons(q, caller.uid, types, now, limit, offset({ page, limit }));
    return rows.map((r) => couponUserRecord(r, now));
  },

  postSignUser: async (_input, caller, { q, clock }) => {
    const u = await signUser(q, caller.uid);
    const s = await signStatus(q, caller.uid, clock.seconds());
    // The three status keys follow the spread, so they win over user fields of the same name.
    // Their spelling is part of the answer the client receives.
    return { ...u, sum_sgin_day: s.total, is_day_sgin: s.signedToday, sign_num: s.position };
  },

  getSignConfig: (_input, _caller, { q }) => signCycle(q),

  getSignList: async ({ page, limit }, caller, { q }) => (await signRecordRows(q, caller.uid, limit, offset({ page, limit }))).map(signRecord),

  // Same query, paging and row shape as getSignList; the rows stay a flat list, each with its own
  // month.
  getSignMonthList: async ({ page, limit }, caller, { q }) => (await signRecordRows(q, caller.uid, limit, offset({ page, limit }))).map(signRecord),

  setSignIntegral: async (_input, caller, { q, clock }) => {
    const done = await signIn(q, caller.uid, clock.seconds());
    // A plain object would go out with the message "success"; ok gives the answer its own text.
    return ok({ integral: done.integral, day: done.cycle_day }, '签到成功');
  },
};
