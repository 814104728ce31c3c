// Promoters: their centre, commission, withdrawals, people and rankings.
import { answer, input, type TypedRow } from './define';
import type * as S from './promotion.schema';

/** The promotion centre's figures, money in yuan text. */
export interface SpreadInfo {
  /** movable commission */
  commissionCount: string;
  extractCount: string;
  frozenCount: string;
  lastDayCount: string;
  totalCount: string;
  spreadCount: number;
  orderCount: number;
}

export interface SpreadPoster { id: number; title: string; wap_poster: string; poster: string }

export interface SpreadPerson { uid: number; avatar: string; nickname: string; time: string; childCount: number; orderCount: number; numberCount: string }

/** The people list's order: a column and its direction, or "" (newest first). */
export type PeopleSort = '' | `${'childCount' | 'numberCount' | 'orderCount'} ${'DESC' | 'ASC'}`;

export interface SpreadOrder {
  id: number; order_id: string; time: string; nickname: string; avatar: string;
  level: number; level_text: string; pay_price: string; number: string;
  /** 0 frozen, 1 settled, -1 refunded */
  status: number;
  status_text: string;
}

export interface RankedPromoter { uid: number; avatar: string; nickname: string; count: number }
export interface BrokerageRanked { uid: number; avatar: string; nickname: string; brokerage_price: string }

export interface ExtractInfo { commissionCount: string; broken_commission: string; minPrice: string; extractBank: string[] }

export const promotion = {
  // the centre's figures: commissionCount (movable), extractCount, frozenCount, lastDayCount, totalCount, spreadCount, orderCount
  getSpreadInfo: { method: 'get', path: 'spread/info', access: 'promoter', input: input<typeof S.getSpreadInfo>(), answer: answer<SpreadInfo>() },
  // the caller's promotion posters
  spreadBanner: { method: 'get', path: 'spread/banner', access: 'promoter', input: input<typeof S.spreadBanner>(), answer: answer<SpreadPoster[]>() },
  // {page, limit, keyword, grade (0 first level, 1 second), sort}
  spreadPeople: { method: 'get', path: 'spread/people', access: 'promoter', input: input<typeof S.spreadPeople>(), answer: answer<{ list: SpreadPerson[]; total: number; totalLevel: number; count: number }>() },
  // {page (entries already shown: 0, 8, 16 …), limit}
  spreadOrder: { method: 'get', path: 'spread/order', access: 'promoter', input: input<typeof S.spreadOrder>(), answer: answer<{ list: SpreadOrder[]; count: number }>() },
  // {page, limit, type "week" | "month"}: promoters by people brought
  getRankList: { method: 'get', path: 'rank', access: 'promoter', input: input<typeof S.getRankList>(), answer: answer<RankedPromoter[]>() },
  // {page, limit, type}: by commission earned; position 0 when the caller earned none
  getBrokerageRank: { method: 'get', path: 'brokerage_rank', access: 'promoter', input: input<typeof S.getBrokerageRank>(), answer: answer<{ rank: BrokerageRanked[]; position: number }>() },
  // the withdrawal page: commissionCount, broken_commission (frozen), minPrice, extractBank
  extractBank: { method: 'get', path: 'extract/bank', access: 'promoter', input: input<typeof S.extractBank>(), answer: answer<ExtractInfo>() },
  // {extract_type bank | alipay | weixin, name, cardum, bankname, alipay_code, weixin, money}
  extractCash: { method: 'post', path: 'extract/cash', access: 'promoter', input: input<typeof S.extractCash>(), answer: answer<{ id: number }>() },
  // {puid}: the caller is brought by that promoter, where the shop's rules allow
  bindSpread: { method: 'post', path: 'user/spread', access: 'user', input: input<typeof S.bindSpread>(), answer: answer<Record<string, never>>() },
} as const satisfies Record<string, TypedRow>;
