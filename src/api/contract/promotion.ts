// Promoters: their centre, commission, withdrawals, people and rankings.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const promotion = {
  // (promoters only) the centre's figures: commissionCount (movable), extractCount, frozenCount, lastDayCount, totalCount, spreadCount, orderCount
  getSpreadInfo: { method: 'get', path: 'spread/info', auth: true },
  // the caller's promotion posters [{wap_poster, poster}]
  spreadBanner: { method: 'get', path: 'spread/banner', auth: true },
  // {page, limit, keyword, grade (0 first level, 1 second), sort}: {list, total, totalLevel, count}
  spreadPeople: { method: 'get', path: 'spread/people', auth: true },
  // {page (entries already shown: 0, 8, 16 …), limit}: {list, count}
  spreadOrder: { method: 'get', path: 'spread/order', auth: true },
  // {page, limit, type "week" | "month"}: promoters by people brought
  getRankList: { method: 'get', path: 'rank', auth: true },
  // {page, limit, type}: {rank, position}
  getBrokerageRank: { method: 'get', path: 'brokerage_rank', auth: true },
  // the withdrawal page: commissionCount, broken_commission, minPrice, extractBank
  extractBank: { method: 'get', path: 'extract/bank', auth: true },
  // {extract_type bank | alipay | weixin, name, cardum, bankname, alipay_code, weixin, money}
  extractCash: { method: 'post', path: 'extract/cash', auth: true },
  // {puid}: the caller is brought by that promoter, where the shop's rules allow
  bindSpread: { method: 'post', path: 'user/spread', auth: true },
} as const satisfies Record<string, LegacyRow>;
