/*
 * Runs the invoice list page against a scripted backend. `open` brings a logged-in page to the
 * point where its first list has arrived, and the tests then act on it and answer the requests
 * that follow. Setting the default is checked on the rows already held, while a delete is checked
 * through the list fetched afterwards. The failure and logged-out cases build the page themselves,
 * since they need a different start.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createInvoiceList } from './index';

/**
 * Builds new objects on each call, because `setDefault` writes `is_default` into the rows the page
 * holds and a shared array could carry that into the next test.
 */
const rows = (): Answer<'invoiceList'> => [
  { id: 1, header_type: 1, type: 1, name: '陈小禾', duty_number: '', is_default: 1 },
  { id: 2, header_type: 2, type: 2, name: '上海禾木文化传播有限公司', duty_number: '91310101MA1FP0XX2K', is_default: 0 },
];

async function open(script = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers, script });
  const page = createInvoiceList(app.ctx);
  page.load();
  // The first show asks for nothing, as load already has, so one answer is enough here.
  page.show();
  await app.mem.answer('invoiceList', rows());
  // Forgets the calls made while opening, so a test sees just those it causes.
  app.mem.calls.length = 0;
  return { ...app, clock, page };
}

describe('invoice list', () => {
  it('lists the headers with their tags; a later show reloads', async () => {
    const { page, mem } = await open();
    expect(page.state.list.map((h) => page.tags(h))).toEqual([['个人', '普通发票'], ['企业', '专用发票']]);
    page.show();
    expect(mem.pending('invoice')).toHaveLength(1);
    await mem.answer('invoiceList', []);
  });

  it('a failed load keeps the reason for the retry; an empty list is loaded, not loading', async () => {
    const clock = manualTimers();
    const app = createTestApp({ loggedIn: true, timers: clock.timers });
    const page = createInvoiceList(app.ctx);
    page.load();
    await app.mem.refuse('invoiceList', '系统繁忙');
    await flush();
    expect(page.state).toMatchObject({ error: '系统繁忙', failed: true, loaded: false, loading: false });
    page.retry();
    await app.mem.answer('invoiceList', []);
    await flush();
    expect(page.state).toMatchObject({ error: '', failed: false, loaded: true, list: [] });
  });

  it('set default: the one header marked; a refusal changes nothing', async () => {
    const { page, mem } = await open();
    let p = page.setDefault(2);
    await mem.refuse('invoiceSetDefault', '发票信息不存在');
    await p;
    // The rows are marked after the service agrees, so a refusal leaves header 1 as the default.
    expect(page.state.list.map((h) => h.is_default)).toEqual([1, 0]);
    p = page.setDefault(2);
    await mem.answer('invoiceSetDefault', {}, '设置成功');
    await p;
    expect(page.state.list.map((h) => h.is_default)).toEqual([0, 1]);
    expect(mem.toasts()).toEqual(['发票信息不存在', '设置成功']);
  });

  it('delete asks first, then reloads the list the service left', async () => {
    const { page, mem } = await open({ modal: { confirm: false, cancel: true } });
    await page.delInvoice(1);
    // A declined confirmation ends the method before any request is made.
    expect(mem.pending()).toHaveLength(0);
    mem.script.modal = { confirm: true, cancel: false };
    const p = page.delInvoice(1);
    // The confirmation is awaited first, so the delete request does not exist until the waiting
    // promises have run.
    await flush();
    await mem.answer('invoiceDelete', {}, '删除成功');
    await p;
    expect(mem.toasts()).toEqual(['删除成功']);
    // The answer makes header 2 the default, which the page did not work out itself: it shows the
    // flags that the reload brings.
    await mem.answer('invoiceList', [{ ...rows()[1], is_default: 1 }]);
    await flush();
    expect(page.state.list.map((h) => [h.id, h.is_default])).toEqual([[2, 1]]);
  });

  it('add and edit open the form', async () => {
    const { page, mem } = await open();
    page.addInvoice();
    page.editInvoice(2);
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/user_invoice_form/index' }, { url: '/pages/users/user_invoice_form/index?id=2' }]);
  });

  it('logged out: toLogin, no request', () => {
    // Built without `open`, which logs in and waits for a list that is not requested here.
    const app = createTestApp();
    const page = createInvoiceList(app.ctx);
    page.load();
    expect(app.mem.currentPath()).toMatch(/^\/pages\/users\/login\/index/);
    expect(app.mem.pending()).toHaveLength(0);
  });
});
