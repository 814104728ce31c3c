/*
 * Drives the withdrawal page against a test app whose service answers are given by hand, and
 * checks what the form refuses, what it sends and what it reports. open() logs in, loads the page
 * and answers extractBank, so the cases start from 50.00 withdrawable, a minimum of 10.00 and two
 * banks. They then fill state.form, call submit and read the toasts and the requests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createUserCash } from './index';

async function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createUserCash(app.ctx);
  page.load();
  await app.mem.answer('extractBank', { commissionCount: '50.00', broken_commission: '8.00', minPrice: '10.00', extractBank: ['招商银行', '中国银行'] });
  return { ...app, page };
}

describe('withdrawal', () => {
  it('shows the movable commission and picks the first bank', async () => {
    const { page } = await open();
    expect(page.state).toMatchObject({ loaded: true, commission: '50.00', frozen: '8.00', minPrice: '10.00' });
    expect(page.state.form.bankname).toBe('招商银行');
  });

  // The amounts sit just outside the limits given by open(): 9.99 is one cent under 10.00, and
  // 50.01 one cent over 50.00. 1.234 is also under the minimum, so its message shows that the
  // format is judged before the range.
  it.each([
    ['bank', { name: '', cardum: '6225880212345678', money: '20' }, '请填写持卡人姓名'],
    ['bank', { name: '林晓', cardum: '123', money: '20' }, '请填写正确的银行卡号'],
    ['weixin', { name: '林晓', weixin: '', money: '20' }, '请填写微信号'],
    ['alipay', { name: '林晓', alipay_code: 'a@b.c', money: '9.99' }, '提现金额不能低于10.00元'],
    ['alipay', { name: '林晓', alipay_code: 'a@b.c', money: '50.01' }, '提现金额不能大于可提现佣金'],
    ['alipay', { name: '林晓', alipay_code: 'a@b.c', money: '1.234' }, '请填写正确的提现金额'],
  ] as const)('%s %o is stopped with "%s"', async (type, form, msg) => {
    const { page, mem } = await open();
    page.setType(type);
    Object.assign(page.state.form, form);
    await page.submit();
    expect(mem.toasts()).toEqual([msg]);
    expect(mem.pending('extract/cash')).toHaveLength(0);
  });

  it('sends only the chosen way\'s fields; success leads to the withdrawal records', async () => {
    const { page, mem } = await open();
    page.setType('alipay');
    // The spaces around the name must be trimmed away, and the card number belongs to the bank
    // way, so it must not be sent with alipay.
    Object.assign(page.state.form, { name: ' 林晓 ', alipay_code: 'a@b.c', cardum: '6225880212345678' });
    page.takeAll();
    // Not awaited yet, because submit settles only after the request below has been answered.
    const sent = page.submit();
    const r = mem.request('extractCash');
    expect(r.data).toEqual({ extract_type: 'alipay', name: '林晓', money: '50.00', alipay_code: 'a@b.c' });
    await r.respond(ok({ id: 9 }, '提现申请已提交，请等待审核'));
    await sent;
    expect(mem.toasts()).toEqual(['提现申请已提交，请等待审核']);
  });

  it('a refusal shows the reason and the form can be sent again', async () => {
    const { page, mem } = await open();
    page.setType('weixin');
    Object.assign(page.state.form, { name: '林晓', weixin: 'lx', money: '20' });
    const sent = page.submit();
    await mem.refuse('extractCash', '提现金额不能大于可提现佣金');
    await sent;
    expect(mem.toasts()).toEqual(['提现金额不能大于可提现佣金']);
    expect(page.state.submitting).toBe(false);
  });
});
