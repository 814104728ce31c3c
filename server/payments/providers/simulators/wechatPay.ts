// A local WeChat Pay API v3 for the tests: it checks the merchant's request signature, signs
// its answers and notifications with a platform key of its own, seals the notification's
// resource with the API v3 key, and keeps orders and refunds. A test steers it: pay an order,
// send the notification now, later, twice, forged or with another amount, or fail requests.
import crypto from 'node:crypto';
import type { Clock } from '../../../lib/clock';
import {
  MAX_SKEW_SECONDS, encryptResource, platformHeaders, verifyAuthorization, verifyJsapiConfig, type JsapiConfig,
} from '../wechatPayProtocol';
import { escapeHtml, html, json, redirect, rsaKeyPair, startSimServer, type SimAnswer, type SimRequest } from './http';

/**
 * `total` and `refunded` are in fen. `transaction_id` is missing until the order is paid, and the
 * first refund, even a partial one, turns `trade_state` to REFUND.
 */
export interface SimOrder {
  out_trade_no: string; prepay_id: string; kind: 'jsapi' | 'h5'; description: string; total: number; notify_url: string;
  openid?: string; trade_state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED'; transaction_id?: string; refunded: number;
}
export interface SimRefund { out_refund_no: string; out_trade_no: string; refund: number; total: number; refund_id: string }
/**
 * `forged` signs with a key that is not the platform's, `amount` (fen) alters the sum inside the
 * sealed resource, and `stale` dates the signature too far back. The order itself stays as it is.
 */
export interface NotifyVariant { forged?: boolean; amount?: number; stale?: boolean }
export interface Delivered { out_trade_no: string; status: number; body: string; variant: NotifyVariant }

export interface WechatPaySimOptions { mchid: string; appid: string; merchantSerial: string; merchantPublicKey: string; clock: Clock }

export async function startWechatPaySim(o: WechatPaySimOptions) {
  const platform = await rsaKeyPair();
  // Forged messages still carry the real platform serial, so the shop can tell them apart only by
  // checking the signature.
  const stranger = await rsaKeyPair();
  const platformSerial = 'PUB_KEY_ID_' + crypto.randomBytes(12).toString('hex').toUpperCase();
  // 16 random bytes written as hex give 32 characters, the length the settings demand of an API v3
  // key.
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  const orders = new Map<string, SimOrder>();
  const refunds: SimRefund[] = [];
  const delivered: Delivered[] = [];
  // Notifications kept back while `behaviour.notify` is 'hold', in the order of the payments.
  const held: Array<{ no: string; variant: NotifyVariant }> = [];
  const behaviour = {
    /** What happens to the notification of a payment: sent at once, kept for sendHeld(), or never sent. */
    notify: 'now' as 'now' | 'hold' | 'never',
    /** Send each notification twice. */
    twice: false,
    /** The next this many API requests answer 500 SYSTEM_ERROR. */
    failNext: 0,
    /** Answers signed with a key that is not the platform's. */
    forgeAnswers: false,
    /** What the stand-in JS bridge answers for a JSAPI payment. */
    bridge: 'ok' as 'ok' | 'cancel' | 'fail',
  };
  // Filled before the signature is checked, so refused requests are listed too. Paths are kept
  // without their query.
  const requests: Array<{ method: string; path: string }> = [];

  // The signature covers the exact body text. json() writes the same data again and gets the same
  // text, so `data` must not change between the two.
  const signed = (data: unknown, status = 200): SimAnswer => {
    const body = JSON.stringify(data);
    return json(data, status, platformHeaders(behaviour.forgeAnswers ? stranger.privateKey : platform.privateKey, platformSerial, body, o.clock.seconds()));
  };
  // Unlike the answers made by `signed`, a refusal carries no platform signature.
  const refusal = (status: number, code: string, message: string) => json({ code, message }, status);

  // Serves both the query's answer and the notification's resource. Undefined fields vanish in the
  // JSON, so an unpaid order shows neither `transaction_id` nor `success_time`.
  function transaction(t: SimOrder, amount = t.total) {
    return {
      appid: o.appid, mchid: o.mchid, out_trade_no: t.out_trade_no, transaction_id: t.transaction_id, trade_type: t.kind === 'jsapi' ? 'JSAPI' : 'MWEB',
      trade_state: t.trade_state, trade_state_desc: t.trade_state === 'SUCCESS' ? '支付成功' : '未支付', bank_type: 'OTHERS', attach: '',
      success_time: t.trade_state === 'SUCCESS' ? new Date(o.clock.now()).toISOString() : undefined,
      payer: { openid: t.openid ?? 'oSimPayer' }, amount: { total: amount, payer_total: amount, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  // The event type says success whatever the order's state; the sealed transaction carries the
  // real `trade_state`. A test can thus notify the shop of an unpaid order.
  async function deliver(no: string, variant: NotifyVariant): Promise<Delivered> {
    const t = orders.get(no);
    if (!t) throw new Error('no such order ' + no);
    const body = JSON.stringify({
      id: crypto.randomUUID(), create_time: new Date(o.clock.now()).toISOString(), resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功', resource: encryptResource(JSON.stringify(transaction(t, variant.amount ?? t.total)), apiV3Key),
    });
    // A stale message is dated 60 seconds beyond the allowed skew, so its age alone is enough to
    // have it refused although its signature is right.
    const at = o.clock.seconds() - (variant.stale ? MAX_SKEW_SECONDS + 60 : 0);
    // Signs the very string that is posted below; building the JSON again for the request could
    // change the text and break the signature.
    const headers = platformHeaders(variant.forged ? stranger.privateKey : platform.privateKey, platformSerial, body, at);
    let status = 0, answer = '';
    // A failed connection leaves status 0 and the error's text in the record, and the payment that
    // caused the notification goes on.
    try {
      const res = await fetch(t.notify_url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
      status = res.status;
      answer = await res.text();
    } catch (e) {
      answer = String(e);
    }
    const d = { out_trade_no: no, status, body: answer, variant };
    delivered.push(d);
    return d;
  }

  async function paid(t: SimOrder) {
    // Paying a second time keeps the first `transaction_id` but still notifies the shop again, as
    // `behaviour` says.
    if (t.trade_state === 'NOTPAY') {
      t.trade_state = 'SUCCESS';
      t.transaction_id = '42' + crypto.randomBytes(13).toString('hex').slice(0, 26);
    }
    if (behaviour.notify === 'never') return;
    // Held with an empty variant: it goes out later unaltered and once, even when `twice` is set.
    if (behaviour.notify === 'hold') { held.push({ no: t.out_trade_no, variant: {} }); return; }
    await deliver(t.out_trade_no, {});
    if (behaviour.twice) await deliver(t.out_trade_no, {});
  }

  // Every call must pass the signature check before a planned failure is spent or an order is
  // touched.
  function api(req: SimRequest): SimAnswer | Promise<SimAnswer> {
    const pathWithQuery = req.url.pathname + req.url.search;
    requests.push({ method: req.method, path: req.url.pathname });
    // The merchant signs the path together with its query and the raw body, so the check takes
    // them as received and comes before any parsing.
    const auth = verifyAuthorization(o.merchantPublicKey, req.headers.authorization, { method: req.method, pathWithQuery, body: req.body });
    // The timestamp is measured against the simulator's clock in both directions, so the shop and
    // the simulator have to run on the same clock.
    if (!auth || auth.mchid !== o.mchid || auth.serial_no !== o.merchantSerial || Math.abs(Number(auth.timestamp) - o.clock.seconds()) > MAX_SKEW_SECONDS) {
      return refusal(401, 'SIGN_ERROR', '签名错误');
    }
    if (behaviour.failNext > 0) { behaviour.failNext--; return refusal(500, 'SYSTEM_ERROR', '系统错误'); }
    const p = req.url.pathname;
    // A request without a body, such as a query, gets an empty object. Malformed JSON throws and
    // is answered with 500 by the server underneath.
    const body = req.body ? JSON.parse(req.body) : {};
    const m = /^\/v3\/pay\/transactions\/(jsapi|h5)$/.exec(p);
    if (m && req.method === 'POST') {
      if (body.mchid !== o.mchid || body.appid !== o.appid) return refusal(400, 'PARAM_ERROR', '商户号与AppID不匹配');
      if (!/^[A-Za-z0-9_|*-]{6,32}$/.test(String(body.out_trade_no ?? ''))) return refusal(400, 'PARAM_ERROR', 'out_trade_no不正确');
      // The amount is a whole number of fen above zero: 990 is accepted, while 9.9, "990" and 0
      // are refused.
      if (!Number.isSafeInteger(body.amount?.total) || body.amount.total <= 0) return refusal(400, 'PARAM_ERROR', '金额不正确');
      if (m[1] === 'jsapi' && !body.payer?.openid) return refusal(400, 'PARAM_ERROR', '缺少openid');
      const existing = orders.get(body.out_trade_no);
      if (existing && existing.trade_state !== 'NOTPAY') return refusal(400, 'ORDERPAID', '该订单已支付');
      // A repeated request for an unpaid number gets the first order back with its `prepay_id`,
      // total and notify address; the new values are not taken over. The form of the answer
      // follows the path called now.
      const t: SimOrder = existing ?? {
        out_trade_no: body.out_trade_no, prepay_id: 'wx' + crypto.randomBytes(14).toString('hex'), kind: m[1] as 'jsapi' | 'h5',
        description: body.description, total: body.amount.total, notify_url: body.notify_url, openid: body.payer?.openid, trade_state: 'NOTPAY', refunded: 0,
      };
      orders.set(t.out_trade_no, t);
      if (m[1] === 'jsapi') return signed({ prepay_id: t.prepay_id });
      // `sim` is declared further down. That works because this line runs only when a request
      // comes in, after the object has been made.
      return signed({ h5_url: `${sim.url}/sim/h5?prepay_id=${t.prepay_id}` });
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(p);
    if (q && req.method === 'GET') {
      if (req.url.searchParams.get('mchid') !== o.mchid) return refusal(400, 'PARAM_ERROR', 'mchid不正确');
      // The path keeps its percent-encoding, so the number is decoded before the lookup.
      const t = orders.get(decodeURIComponent(q[1]));
      if (!t) return refusal(404, 'ORDER_NOT_EXIST', '订单不存在');
      return signed(transaction(t));
    }
    if (p === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const t = orders.get(body.out_trade_no);
      // REFUND is let through as well, so that a partly refunded order can be refunded further.
      if (!t || (t.trade_state !== 'SUCCESS' && t.trade_state !== 'REFUND')) return refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
      const same = refunds.find((r) => r.out_refund_no === body.out_refund_no);
      const answer = (r: SimRefund) => signed({
        refund_id: r.refund_id, out_refund_no: r.out_refund_no, transaction_id: t.transaction_id, out_trade_no: t.out_trade_no, channel: 'ORIGINAL',
        status: 'SUCCESS', amount: { refund: r.refund, total: r.total, payer_refund: r.refund, currency: 'CNY' },
      });
      // Comes before the amount checks: a repeated refund number gets its first answer again and
      // moves no money, even when the order is refunded in full by then.
      if (same) return answer(same);
      const refund = body.amount?.refund, total = body.amount?.total;
      // `total` must repeat the order's own total, and all refunds together may not pass it. With
      // 700 of 1000 fen refunded, 300 is accepted and 400 is refused.
      if (total !== t.total || !Number.isSafeInteger(refund) || refund <= 0 || t.refunded + refund > t.total) return refusal(400, 'INVALID_REQUEST', '退款金额不正确');
      const r: SimRefund = { out_refund_no: body.out_refund_no, out_trade_no: t.out_trade_no, refund, total, refund_id: '50' + crypto.randomBytes(12).toString('hex') };
      refunds.push(r);
      t.refunded += refund;
      t.trade_state = 'REFUND';
      return answer(r);
    }
    return refusal(404, 'NOT_FOUND', '接口不存在');
  }

  // The two cashier addresses belong to the buyer's browser and need no signature; every other
  // request goes on to `api`, which demands one.
  async function page(req: SimRequest): Promise<SimAnswer> {
    const byPrepay = (id: string | null) => [...orders.values()].find((t) => t.prepay_id === id);
    if (req.url.pathname === '/sim/h5' && req.method === 'GET') {
      const t = byPrepay(req.url.searchParams.get('prepay_id'));
      if (!t) return html('<p>订单不存在</p>');
      // The shop's return address travels from the link through a hidden field to the form's post,
      // because the simulator does not store it with the order.
      const back = req.url.searchParams.get('redirect_url') ?? '';
      return html(`<!doctype html><meta name="viewport" content="width=device-width"><title>微信支付</title>
<h1>微信支付</h1><p>${escapeHtml(t.description)}</p><p>￥${(t.total / 100).toFixed(2)}</p>
<form method="post" action="/sim/h5/pay"><input type="hidden" name="prepay_id" value="${escapeHtml(t.prepay_id)}"><input type="hidden" name="redirect_url" value="${escapeHtml(back)}"><button>确认支付</button></form>`);
    }
    if (req.url.pathname === '/sim/h5/pay' && req.method === 'POST') {
      const form = new URLSearchParams(req.body);
      const t = byPrepay(form.get('prepay_id'));
      if (!t) return html('<p>订单不存在</p>');
      // With `notify` set to 'now', the notification has been answered before the browser returns
      // to the shop. Without a return address it goes to "/".
      await paid(t);
      return redirect(form.get('redirect_url') || '/');
    }
    return api(req);
  }

  const server = await startSimServer(page);
  const sim = {
    url: server.url,
    mchid: o.mchid,
    appid: o.appid,
    platformPublicKey: platform.publicKey,
    platformSerial,
    apiV3Key,
    behaviour,
    orders,
    refunds,
    delivered,
    requests,
    /** The WeChat client's side of getBrandWCPayRequest: checks the pay sign, then pays (or not, as `behaviour.bridge` says). */
    async payJsapi(c: JsapiConfig): Promise<string> {
      if (c.appId !== o.appid || !verifyJsapiConfig(o.merchantPublicKey, c)) return 'get_brand_wcpay_request:fail';
      // The shop passes the whole text "prepay_id=…" as `package`, so it is compared whole, prefix
      // included.
      const t = [...orders.values()].find((x) => `prepay_id=${x.prepay_id}` === c.package);
      if (!t) return 'get_brand_wcpay_request:fail';
      // A cancelled or failed payment leaves the order NOTPAY, so the buyer can try again with the
      // same `prepay_id`.
      if (behaviour.bridge !== 'ok') return `get_brand_wcpay_request:${behaviour.bridge}`;
      await paid(t);
      return 'get_brand_wcpay_request:ok';
    },
    /** Marks an order paid on WeChat's side without a notification. */
    markPaid(no: string) {
      const t = orders.get(no);
      if (!t) throw new Error('no such order ' + no);
      // `paid` reads `behaviour.notify` before it first waits, so the setting is 'never' for this
      // call; it is put back even if the call fails.
      const keep = behaviour.notify;
      behaviour.notify = 'never';
      return paid(t).finally(() => { behaviour.notify = keep; });
    },
    /** Sends an order's notification (again), as it is or altered. */
    notify: (no: string, variant: NotifyVariant = {}) => deliver(no, variant),
    /** Sends the notifications kept back by `behaviour.notify = 'hold'`. */
    async sendHeld(): Promise<Delivered[]> {
      const out: Delivered[] = [];
      // Each entry leaves the queue before it is sent, so a second call does not send it again.
      while (held.length) { const h = held.shift()!; out.push(await deliver(h.no, h.variant)); }
      return out;
    },
    /** The order the shop made for one of its pay numbers. */
    order: (no: string) => orders.get(no),
    close: () => server.close(),
  };
  return sim;
}

export type WechatPaySim = Awaited<ReturnType<typeof startWechatPaySim>>;
