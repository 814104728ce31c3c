/*
 * Checks how a payment is routed and reported by handing payWithProvider a window made of plain
 * objects. Each payment starts as raw pay info, passes providerInfo, and ends in one of the
 * recorders: bridge calls, assigned addresses or submitted forms. The bridge cases await a result,
 * while the cashier cases look only at the recorders because their promise stays pending. Timers
 * and listeners are stored rather than run, so a test fires them by hand.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_WAIT_MS, payWithProvider, providerInfo, type PayWindow } from './providerPay';

const jsapi = { kind: 'jsapi', appId: 'wx1', timeStamp: '1766545200', nonceStr: 'n1', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'c2ln' } as const;

/**
 * With no argument the window has no bridge, which sends bridgeOf down its waiting path. Any
 * string puts the bridge there from the start, and that string becomes its err_msg.
 */
function fakeWindow(bridgeAnswer?: string) {
  const calls: Array<{ name: string; args: Record<string, string> }> = [];
  const listeners: Record<string, () => void> = {};
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const submitted: any[] = [];
  const assigned: string[] = [];
  const element = (tag: string) => {
    const el: any = { tag, children: [] as any[], appendChild(c: unknown) { el.children.push(c); }, submit() { submitted.push(el); } };
    return el;
  };
  const bridge = { invoke: (name: string, args: Record<string, string>, done: (r: { err_msg?: string }) => void) => { calls.push({ name, args }); done({ err_msg: bridgeAnswer }); } };
  const win: PayWindow = {
    WeixinJSBridge: bridgeAnswer === undefined ? undefined : bridge,
    document: { addEventListener: (type, fn) => { listeners[type] = fn; }, createElement: element, body: { appendChild: () => {} } },
    location: { assign: (url) => { assigned.push(url); } },
    // Callbacks are kept with their delay, so the time-out case runs at once instead of taking
    // five real seconds.
    setTimeout: (fn, ms) => { timers.push({ fn, ms }); return 0; },
  };
  return { win, calls, listeners, timers, submitted, assigned, bridge };
}

describe('paying through the real providers in the browser', () => {
  it.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true, errMsg: 'get_brand_wcpay_request:cancel' }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false, errMsg: 'get_brand_wcpay_request:fail' }],
  ])('WeChat\'s bridge answering %s is that outcome', async (answer, outcome) => {
    const f = fakeWindow(answer);
    expect(await payWithProvider(f.win, providerInfo(jsapi)!)).toEqual(outcome);
    // the bridge gets the config's six fields, nothing of ours
    expect(f.calls).toEqual([{ name: 'getBrandWCPayRequest', args: { appId: 'wx1', timeStamp: '1766545200', nonceStr: 'n1', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'c2ln' } }]);
  });

  it('waits for the bridge to be ready, and fails when it never comes (not WeChat\'s browser)', async () => {
    const late = fakeWindow();
    const paying = payWithProvider(late.win, providerInfo(jsapi)!);
    // The bridge has to be in place before the ready listener fires, since the listener reads it
    // from the window at that moment. In the other order bridgeOf would resolve to null and the
    // payment would fail.
    late.win.WeixinJSBridge = { invoke: (_n, _a, done) => done({ err_msg: 'get_brand_wcpay_request:ok' }) };
    late.listeners.WeixinJSBridgeReady();
    expect(await paying).toEqual({ ok: true });

    const never = fakeWindow();
    const failing = payWithProvider(never.win, providerInfo(jsapi)!);
    expect(never.timers[0].ms).toBe(BRIDGE_WAIT_MS);
    // The window still has no bridge when the timer fires, so the result is a failure that is not
    // marked as the payer's cancel.
    never.timers[0].fn();
    expect(await failing).toMatchObject({ ok: false, cancelled: false });
  });

  it('an H5 payment opens the cashier address; Alipay\'s form is submitted with its fields', async () => {
    const f = fakeWindow();
    // Awaiting this would hang, because the promise for a cashier never settles. The address is
    // assigned before the call returns, so the next line can check it straight away.
    void payWithProvider(f.win, providerInfo({ kind: 'h5', h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x' })!);
    expect(f.assigned).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x']);
    void payWithProvider(f.win, providerInfo({ kind: 'alipay', alipay_form: { action: 'https://openapi.alipay.com/gateway.do', method: 'POST', fields: { app_id: '2021', sign: 's==' } } })!);
    const [form] = f.submitted;
    expect(form).toMatchObject({ method: 'POST', action: 'https://openapi.alipay.com/gateway.do' });
    expect(form.children.map((i: any) => [i.name, i.value, i.type])).toEqual([['app_id', '2021', 'hidden'], ['sign', 's==', 'hidden']]);
  });

  it('only the real providers\' records with web addresses are taken; the sandbox\'s are left to the sandbox', () => {
    expect(providerInfo({ pay_no: 'PN1', amount: '1.00', order_id: 'x' })).toBeNull();
    expect(providerInfo({ kind: 'h5', h5_url: 'javascript:alert(1)' })).toBeNull();
    expect(providerInfo({ kind: 'alipay', alipay_form: { action: 'data:text/html,x', fields: {} } })).toBeNull();
    expect(providerInfo(jsapi)).toEqual(jsapi);
  });
});
