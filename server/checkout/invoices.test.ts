/*
 * Exercises invoice headers and the invoice view of an order through the service's API, against
 * one test server shared by all cases. Two logged-in users play owner and stranger, and direct SQL
 * checks what was really stored. Rows added by one case stay for the next, so the cases compare
 * counts before and after or look for their own ids instead of expecting a fixed list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';

let shop: TestServer;
let demo: Caller;
let other: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  other = await loginAs(shop, 'promoter');
});
// The optional chaining keeps the teardown from adding its own error when the server failed to
// start and shop is undefined.
afterAll(async () => { await shop?.stop(); });

/**
 * Takes method and URL directly, so a case can send bodies that the service should refuse.
 */
const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
/**
 * A valid special-invoice header that cases vary by spreading. The lower-case letters in the tax
 * number and the spaces in the card number are deliberate input for the normalising test.
 */
const company = { header_type: 2, type: 2, name: '杭州青苗科技有限公司', duty_number: '91330100ma2b3c4d5e', drawer_phone: '13900000002', email: 'fp@qingmiao.cn', tell: '0571-88886666', address: '杭州市西湖区文三路1号', bank: '中国银行杭州分行', card_number: '6216 6100 0000 1234' };
const rows = (uid: number) => shop.sql.rows<{ id: number; is_default: number }>('SELECT id, is_default FROM user_invoice WHERE uid = ? AND is_del = 0 ORDER BY id', uid);
/**
 * Answers the ids, not a count, so one comparison shows both that there is a single default and
 * which header it is.
 */
const defaults = async (uid: number) => (await rows(uid)).filter((r) => r.is_default === 1).map((r) => r.id);

async function add(who: Caller, body: Record<string, unknown>) {
  const r = await call(who, 'POST', 'invoice/save', body);
  // A failed setup stops here with the server's message, not later on a NaN id.
  expect(r.status, r.msg).toBe(200);
  return Number(r.data.id);
}

describe('invoice headers', () => {
  it('adds a company header: tax number upper-cased, card spaces dropped, listed with the rest', async () => {
    const id = await add(demo, company);
    const d = await callApi(shop, demo, 'invoiceDetail', id);
    // is_default 0 relies on demo already having a default header; saveInvoice would make a first
    // one the default.
    expect(d.data).toMatchObject({ header_type: 2, type: 2, duty_number: '91330100MA2B3C4D5E', card_number: '6216610000001234', is_default: 0 });
    const list = await callApi(shop, demo, 'invoiceList');
    expect(list.data.map((h) => h.id)).toContain(id);
  });

  it('a personal ordinary header keeps no company fields', async () => {
    // Sends the company values along, so the empty fields below show that the server dropped them.
    const id = await add(demo, { ...company, header_type: 1, type: 1, name: '陈小禾' });
    const d = await callApi(shop, demo, 'invoiceDetail', id);
    expect(d.data).toMatchObject({ duty_number: '', bank: '', card_number: '', tell: '', address: '' });
  });

  // Each row changes one field of the valid header, so the expected message belongs to that rule
  // alone. The person case keeps type 2, which is what makes it a refused special invoice.
  it.each([
    ['no name', { name: ' ' }, '请填写企业名称'],
    ['no tax number', { duty_number: '' }, '请填写税号'],
    ['a short tax number', { duty_number: '9133010' }, '请输入正确的税号'],
    ['a tax number with symbols', { duty_number: '91330100MA2B3C4D5-' }, '请输入正确的税号'],
    ['a bad phone', { drawer_phone: '12345' }, '请输入正确的收票人手机号'],
    ['a bad email', { email: 'fp@' }, '请输入正确的邮箱'],
    ['a special invoice without bank', { bank: '' }, '请填写开户银行'],
    ['a special invoice with a bad account', { card_number: '62-16' }, '请输入正确的银行账号'],
    ['a special invoice without address', { address: '' }, '请填写注册地址'],
    ['a special invoice for a person', { header_type: 1 }, '增值税专用发票仅支持企业抬头'],
    ['an unknown header kind', { header_type: 3 }, '抬头类型不正确'],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    // Counted relative to the start, because earlier cases have left rows behind.
    const before = (await rows(demo.uid)).length;
    const r = await call(demo, 'POST', 'invoice/save', { ...company, ...change });
    expect(r.status).toBe(400);
    expect(r.msg).toBe(msg);
    expect((await rows(demo.uid)).length).toBe(before);
  });

  it("another user's header cannot be read, edited, deleted or made default", async () => {
    const mine = await add(demo, company);
    // The edit sends an otherwise valid body, so ownership is the only reason left to refuse it.
    for (const [method, url, body] of [
      ['GET', `invoice/detail/${mine}`, undefined], ['POST', 'invoice/save', { ...company, id: mine, name: '改名' }],
      ['POST', `invoice/del/${mine}`, {}], ['POST', `invoice/set_default/${mine}`, {}],
    ] as const) {
      const r = await call(other, method, url, body as Record<string, unknown> | undefined);
      expect(r.status, url).toBe(400);
      expect(r.msg).toBe('发票信息不存在');
    }
    // Reading it back as the owner shows that the header was neither renamed nor deleted.
    const d = await callApi(shop, demo, 'invoiceDetail', mine);
    expect(d.data.name).toBe(company.name);
    expect(await defaults(other.uid)).not.toContain(mine);
  });

  it('needs a login', async () => {
    // The body is valid, so only the missing login can cause the refusal.
    const r = await call(null, 'POST', 'invoice/save', company);
    expect(r.status).toBe(410000);
  });

  it('edits in place', async () => {
    const id = await add(demo, company);
    const r = await call(demo, 'POST', 'invoice/save', { ...company, id, name: '杭州青苗网络有限公司' });
    expect(r.msg).toBe('修改成功');
    // The same id shows that the row was updated and no second one inserted.
    expect(Number(r.data.id)).toBe(id);
    expect((await callApi(shop, demo, 'invoiceDetail', id)).data.name).toBe('杭州青苗网络有限公司');
  });
});

describe('the default header', () => {
  it('is exactly one through set, add-as-default and delete', async () => {
    const a = await add(demo, company);
    const b = await add(demo, { ...company, is_default: 1 });
    // Saving b as default must also clear the flag on whichever header had it before.
    expect(await defaults(demo.uid)).toEqual([b]);
    await callApi(shop, demo, 'invoiceSetDefault', a, {});
    expect(await defaults(demo.uid)).toEqual([a]);
    // deleting the default hands it to the newest header left
    await callApi(shop, demo, 'invoiceDelete', a, {});
    const left = (await rows(demo.uid)).map((r) => r.id);
    expect(left).not.toContain(a);
    // deleteInvoice picks the highest id left, which here is b, as it was added last.
    expect(await defaults(demo.uid)).toEqual([Math.max(...left)]);
  });

  it("a user's first header becomes the default", async () => {
    // Clears the user's headers directly in the table, so that the next one added counts as the
    // first.
    await shop.sql.run('UPDATE user_invoice SET is_del = 1 WHERE uid = ?', other.uid);
    const id = await add(other, { ...company, header_type: 1, type: 1 });
    expect(await defaults(other.uid)).toEqual([id]);
    await callApi(shop, other, 'invoiceDelete', id, {});
    // With no header left there is nothing to hand the default to, and the delete must still
    // succeed.
    expect(await rows(other.uid)).toEqual([]);
  });
});

describe('invoice order details', () => {
  it("answers the caller's order as order details does, and refuses another user's", async () => {
    // Needs demo to have an order in the test data; the check below makes its absence plain.
    const orderNo = await shop.sql.value<string>('SELECT order_id FROM orders WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1', demo.uid);
    expect(orderNo).toBeTruthy();
    const mine = await callApi(shop, demo, 'orderInvoiceDetail', orderNo);
    const plain = await callApi(shop, demo, 'getOrderDetail', orderNo);
    expect(mine.status, mine.msg).toBe(200);
    // Compares the whole answer, so a field added to only one of the two views fails here.
    expect(mine.data).toEqual(plain.data);
    const theirs = await callApi(shop, other, 'orderInvoiceDetail', orderNo);
    // Another user's order gets the same answer as a missing one, so its existence is not
    // revealed.
    expect(theirs).toMatchObject({ status: 400, msg: '订单不存在' });
  });
});
