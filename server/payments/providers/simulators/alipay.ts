// A local Alipay open platform gateway for the tests: it checks the application's RSA2
// signature over the sorted request fields, shows a cashier for alipay.trade.wap.pay that
// returns to return_url, answers alipay.trade.query and alipay.trade.refund signed with an
// Alipay key of its own, and posts the asynchronous notification (sorted fields, RSA2, sign
// and sign_type left out of the signed text) now, later, twice, forged or with another amount.
import crypto from 'node:crypto';
import type { Clock } from '../../../lib/clock';
import { formatTime } from '../../../lib/clock';
import { fenToYuan, parseYuan } from '../../../lib/money';
import { rsaSign, rsaVerify } from '../wechatPayProtocol';
import { escapeHtml, html, json, redirect, rsaKeyPair, startSimServer, type SimAnswer, type SimRequest } from './http';

/**
 * `total` and `refunded` are held in fen and become yuan text only when an answer or a
 * notification is built. `refunded` is the sum of the refunds whose request numbers are in
 * `refundNos`, so the two must change together. A refund leaves `trade_status` as it is.
 */
export interface AlipayTradeSim {
  out_trade_no: string; trade_no: string; subject: string; total: number; notify_url: string; return_url: string;
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'; refunded: number; refundNos: string[];
}
/**
 * `forged` signs with a key that is not Alipay's. `amount` (fen) replaces the sum in the message
 * alone; the trade keeps its own total.
 */
export interface AlipayNotifyVariant { forged?: boolean; amount?: number }
/**
 * The record of one attempt to notify the shop. `status` 0 means no HTTP answer came, and `body`
 * then holds the error's text.
 */
export interface AlipayDelivered { out_trade_no: string; status: number; body: string; variant: AlipayNotifyVariant }

/** The signed text of a set of fields: sorted by name, blanks and the left-out names dropped, `k=v` joined by "&". */
export function signContent(fields: Record<string, string>, leaveOut: string[]): string {
  // The values go in plain, not URL-encoded, so a checker must decode the form first. With `sign`
  // left out, { b: '2', a: '1', c: '', sign: 'x' } gives "a=1&b=2".
  return Object.keys(fields).filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined).sort().map((k) => `${k}=${fields[k]}`).join('&');
}

/**
 * All state lives in this call, so each simulator has its own keys, trades and queue of held
 * notifications. It is given only the application's public key: it can check the shop's requests
 * but not sign them.
 */
export async function startAlipaySim(o: { appId: string; appPublicKey: string; clock: Clock }) {
  const alipay = await rsaKeyPair();
  // The public half of this pair is not handed out, so what it signs fails a check against
  // `alipayPublicKey`.
  const stranger = await rsaKeyPair();
  const trades = new Map<string, AlipayTradeSim>();
  const delivered: AlipayDelivered[] = [];
  const held: string[] = [];
  // Returned to the test as the same object and read anew at each request or payment, so a change
  // takes effect at once, without a restart.
  const behaviour = { notify: 'now' as 'now' | 'hold' | 'never', twice: false, failNext: 0, forgeAnswers: false };
  const stamp = () => formatTime(o.clock.seconds(), 'YYYY-MM-DD HH:mm:ss');

  // The JSON is put together by hand because the signature covers the exact text of the inner
  // node; writing the node a second way could break it. The method "alipay.trade.query" gives the
  // key "alipay_trade_query_response".
  const answer = (method: string, node: Record<string, unknown>): SimAnswer => {
    const text = JSON.stringify(node);
    const key = `${method.replace(/\./g, '_')}_response`;
    return { status: 200, headers: { 'content-type': 'application/json;charset=utf-8' }, body: `{"${key}":${text},"sign":"${rsaSign(behaviour.forgeAnswers ? stranger.privateKey : alipay.privateKey, text)}"}` };
  };
  // A refusal is signed and sent with HTTP status 200 like a success, so the caller has to look at
  // `code` and `sub_code`.
  const failed = (method: string, subCode: string, subMsg: string) => answer(method, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

  // `no` must be the number of a known trade. The fields are read from the trade when the message
  // is sent, so a held notification shows the state at delivery, not at payment.
  async function deliver(no: string, variant: AlipayNotifyVariant): Promise<AlipayDelivered> {
    const t = trades.get(no)!;
    const fields: Record<string, string> = {
      notify_time: stamp(), notify_type: 'trade_status_sync', notify_id: crypto.randomBytes(16).toString('hex'), app_id: o.appId, charset: 'utf-8',
      version: '1.0', sign_type: 'RSA2', trade_no: t.trade_no, out_trade_no: t.out_trade_no, trade_status: t.trade_status,
      total_amount: fenToYuan(variant.amount ?? t.total), receipt_amount: fenToYuan(variant.amount ?? t.total), subject: t.subject, gmt_payment: stamp(),
    };
    // Signed last, once every other field is in place. `sign_type` is left out of this text, while
    // in the shop's requests to the gateway it is part of it.
    fields.sign = rsaSign(variant.forged ? stranger.privateKey : alipay.privateKey, signContent(fields, ['sign', 'sign_type']));
    let status = 0, body = '';
    // A shop that cannot be reached is recorded and not thrown, so a payment on the cashier still
    // ends with its redirect.
    try {
      const res = await fetch(t.notify_url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(fields).toString() });
      status = res.status;
      body = await res.text();
    } catch (e) {
      body = String(e);
    }
    const d = { out_trade_no: no, status, body, variant };
    delivered.push(d);
    return d;
  }

  // The state changes before the notification goes out: the message must say TRADE_SUCCESS, and a
  // shop that queries while handling it must find the trade paid.
  async function paid(t: AlipayTradeSim) {
    t.trade_status = 'TRADE_SUCCESS';
    if (behaviour.notify === 'never') return;
    // Only the number is kept, so sendHeld() later sends one unaltered notification for it,
    // whatever `twice` says.
    if (behaviour.notify === 'hold') { held.push(t.out_trade_no); return; }
    await deliver(t.out_trade_no, {});
    if (behaviour.twice) await deliver(t.out_trade_no, {});
  }

  /** The back-to-shop address with the synchronous return fields (signed, as Alipay sends them; the shop need not believe them). */
  function returnAddress(t: AlipayTradeSim): string {
    // There is no `trade_status` among these fields, so the return alone does not tell the shop
    // that the trade was paid.
    const fields: Record<string, string> = {
      charset: 'utf-8', out_trade_no: t.out_trade_no, method: 'alipay.trade.wap.pay.return', total_amount: fenToYuan(t.total),
      trade_no: t.trade_no, auth_app_id: o.appId, app_id: o.appId, version: '1.0', sign_type: 'RSA2', timestamp: stamp(),
    };
    fields.sign = rsaSign(alipay.privateKey, signContent(fields, ['sign', 'sign_type']));
    // A return address that already has a query, such as "/result?id=7", is continued with "&";
    // one without a query gets "?".
    return t.return_url + (t.return_url.includes('?') ? '&' : '?') + new URLSearchParams(fields).toString();
  }

  // The checks run in a fixed order: signature first, then the failures a test has asked for, then
  // the method. Each method reads its own input from `biz_content`.
  async function gateway(req: SimRequest): Promise<SimAnswer> {
    const fields: Record<string, string> = {};
    // The signature covers the query and the form body together, so both are gathered into one
    // set, already decoded. For a name in both, the body's value wins.
    req.url.searchParams.forEach((v, k) => { fields[k] = v; });
    if (req.body) new URLSearchParams(req.body).forEach((v, k) => { fields[k] = v; });
    const method = fields.method ?? '';
    if (fields.app_id !== o.appId || fields.sign_type !== 'RSA2' || !fields.sign || !rsaVerify(o.appPublicKey, signContent(fields, ['sign']), fields.sign)) {
      return answer(method || 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    }
    // Counted down only after the signature has passed, so a badly signed request does not use up
    // a planned failure.
    if (behaviour.failNext > 0) { behaviour.failNext--; return answer(method, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error', sub_msg: '系统繁忙' }); }
    let biz: Record<string, any> = {};
    // Text that cannot be parsed leaves `biz` empty. The cashier then refuses it for want of
    // `out_trade_no`, and query and refund find no trade.
    try { biz = JSON.parse(fields.biz_content ?? '{}'); } catch { /* refused below */ }
    if (method === 'alipay.trade.wap.pay') {
      const total = parseYuan(biz.total_amount);
      if (!biz.out_trade_no || total === null || total <= 0 || biz.product_code !== 'QUICK_WAP_WAY') return html('<p>参数错误</p>');
      const existing = trades.get(biz.out_trade_no);
      if (existing && existing.trade_status !== 'WAIT_BUYER_PAY') return html('<p>交易已支付</p>');
      // Asking again for an unpaid number reopens the first trade with its first total, subject
      // and addresses. Asked for at 9.90 and then at 8.00, it still shows 9.90.
      const t: AlipayTradeSim = existing ?? {
        out_trade_no: biz.out_trade_no, trade_no: '2027' + crypto.randomBytes(12).toString('hex'), subject: String(biz.subject ?? ''), total,
        notify_url: fields.notify_url ?? '', return_url: fields.return_url ?? '', trade_status: 'WAIT_BUYER_PAY', refunded: 0, refundNos: [],
      };
      trades.set(t.out_trade_no, t);
      return html(`<!doctype html><meta name="viewport" content="width=device-width"><title>支付宝</title>
<h1>支付宝</h1><p>${escapeHtml(t.subject)}</p><p>￥${escapeHtml(fenToYuan(t.total))}</p>
<form method="post" action="/sim/wap/pay"><input type="hidden" name="out_trade_no" value="${escapeHtml(t.out_trade_no)}"><button>确认付款</button></form>`);
    }
    const t = trades.get(String(biz.out_trade_no ?? ''));
    if (method === 'alipay.trade.query') {
      if (!t) return failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
      return answer(method, {
        code: '10000', msg: 'Success', trade_no: t.trade_no, out_trade_no: t.out_trade_no, trade_status: t.trade_status,
        total_amount: fenToYuan(t.total), buyer_pay_amount: t.trade_status === 'TRADE_SUCCESS' ? fenToYuan(t.total) : '0.00',
      });
    }
    if (method === 'alipay.trade.refund') {
      if (!t || t.trade_status !== 'TRADE_SUCCESS') return failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
      const amount = parseYuan(biz.refund_amount);
      // This number makes a refund repeatable without paying twice. Without one the trade number
      // stands in, so such a trade gets a single refund.
      const request = String(biz.out_request_no ?? biz.out_trade_no);
      const again = t.refundNos.includes(request);
      if (!again) {
        // The sum of all refunds may reach the total but not pass it. With 700 of 1000 fen
        // refunded, 300 more is accepted and 400 is refused.
        if (amount === null || amount <= 0 || t.refunded + amount > t.total) return failed(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        t.refunded += amount;
        t.refundNos.push(request);
      }
      // `refund_fee` is the running sum, not this request's part: after refunds of 300 and 200 fen
      // it stands for 500. A repeat changes nothing and says so with `fund_change` "N".
      return answer(method, { code: '10000', msg: 'Success', trade_no: t.trade_no, out_trade_no: t.out_trade_no, fund_change: again ? 'N' : 'Y', refund_fee: fenToYuan(t.refunded) });
    }
    return answer(method || 'error', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
  }

  const server = await startSimServer(async (req) => {
    if (req.url.pathname === '/gateway.do') return gateway(req);
    // The cashier's form comes from the buyer's browser, so no application signature is asked for
    // here.
    if (req.url.pathname === '/sim/wap/pay' && req.method === 'POST') {
      const t = trades.get(new URLSearchParams(req.body).get('out_trade_no') ?? '');
      if (!t) return html('<p>交易不存在</p>');
      // With `notify` set to 'now', the shop has answered the notification before the browser is
      // sent back.
      await paid(t);
      return redirect(returnAddress(t));
    }
    return json({ error: 'not found' }, 404);
  });

  return {
    url: server.url,
    gateway: server.url + '/gateway.do',
    appId: o.appId,
    alipayPublicKey: alipay.publicKey,
    behaviour,
    trades,
    delivered,
    trade: (no: string) => trades.get(no),
    /** Marks a trade paid on Alipay's side without a notification. */
    markPaid(no: string) {
      const t = trades.get(no);
      if (!t) throw new Error('no such trade ' + no);
      t.trade_status = 'TRADE_SUCCESS';
    },
    // Goes out whatever `behaviour.notify` says and whether or not the trade is paid; an unpaid
    // one is reported as WAIT_BUYER_PAY.
    notify: (no: string, variant: AlipayNotifyVariant = {}) => deliver(no, variant),
    async sendHeld(): Promise<AlipayDelivered[]> {
      const out: AlipayDelivered[] = [];
      // Each number leaves the queue before its delivery starts, so it is not sent twice. The
      // order is that of the payments.
      while (held.length) out.push(await deliver(held.shift()!, {}));
      return out;
    },
    close: () => server.close(),
  };
}

export type AlipaySim = Awaited<ReturnType<typeof startAlipaySim>>;
