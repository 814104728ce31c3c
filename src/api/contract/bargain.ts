// Bargaining: campaigns, one shopper's bargain and its cuts, the shopper's records, posters.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const bargain = {
  // running bargain campaigns {page, limit}: [{id, product_id, title, image, price, min_price, quota, stop_time, people}]
  getBargainList: { method: 'get', path: 'bargain/list', auth: false },
  // one campaign: bargain (with attr {product_stock, quota}), userInfo, userBargainStatus (started), bargainSumCount (ordered)
  getBargainDetail: { method: 'get', path: 'bargain/detail/:id', auth: true },
  // {bargainId, bargainUserUid}: alreadyPrice, price (left), pricePercent, count, userBargainStatus (caller may cut), status
  postBargainHelpCount: { method: 'post', path: 'bargain/help/count', auth: true },
  // {bargainId, bargainUserUid}: the initiator's avatar and nickname
  postBargainStartUser: { method: 'post', path: 'bargain/start/user', auth: true },
  // {id}: the page figures lookCount, shareCount, userCount
  postBargainShare: { method: 'post', path: 'bargain/share', auth: true },
  // {bargainId, bargainUserUid, offset, limit}: the cuts, newest first
  postBargainHelpList: { method: 'post', path: 'bargain/help/list', auth: true },
  // {id}: the caller starts a bargain
  postBargainStart: { method: 'post', path: 'bargain/start', auth: true },
  // {bargainId, bargainUserUid}: the caller cuts that bargain once
  postBargainHelp: { method: 'post', path: 'bargain/help', auth: true },
  // {bargainId, bargainUserUid}: what the caller's cut took off {price}
  postBargainHelpPrice: { method: 'post', path: 'bargain/help/price', auth: true },
  // {page, limit}: the caller's bargains, newest first
  getBargainUserList: { method: 'get', path: 'bargain/user/list', auth: true },
  // {bargainId}: the caller gives up their running bargain
  bargainUserCancel: { method: 'post', path: 'bargain/user/cancel', auth: true },
  // {bargainId, from}: {url} of the caller's bargain poster (a PNG)
  getBargainPoster: { method: 'post', path: 'bargain/poster', auth: true },
} as const satisfies Record<string, LegacyRow>;
