/*
 * Drives the invoice form page with a scripted backend and a clock moved by hand. `invoiceCheck`
 * is called directly with a complete company header and one change to it, while the other tests
 * open the page through `open`. A saving test starts `formSubmit` without awaiting it, because the
 * promise settles after the request is answered: it takes the pending request, checks its data,
 * responds, and then awaits. Leaving the page runs on a timer, so navigation is checked after
 * `clock.advance`.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createInvoiceForm, invoiceCheck, type InvoiceForm } from './index';

/**
 * Passes the checks as it stands, so a case can spoil one field and know which rule answered. The
 * lower-case tax number and the spaced card number are deliberate input for the saving test, which
 * expects both normalised in the request.
 */
const company: InvoiceForm = {
  header_type: 2, type: 2, name: '杭州青苗科技有限公司', duty_number: '91330100ma2b3c4d5e', drawer_phone: '13900000002', email: '',
  tell: '0571-88886666', address: '杭州市西湖区文三路1号', bank: '中国银行杭州分行', card_number: '6216 6100 0000 1234', is_default: false,
};

/**
 * The query decides the mode: `id` edits a stored header, `cartId` returns to order confirmation
 * after saving, and an empty query goes back one page.
 */
function open(query: Record<string, string>) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  const page = createInvoiceForm(app.ctx);
  page.load(query);
  return { ...app, clock, page };
}

describe('invoice form: checks before sending', () => {
  // The bank cases depend on the base being a special invoice (`type: 2`). The last row changes
  // the header type alone, so the refusal comes from the pair personal plus special, with the
  // other fields still valid.
  it.each([
    ['no name', { name: '  ' }, '请填写企业名称'],
    ['no tax number', { duty_number: '' }, '请填写税号'],
    ['a bad tax number', { duty_number: '9133-0100' }, '请输入正确的税号'],
    ['a bad phone', { drawer_phone: '1390000' }, '请输入正确的收票人手机号'],
    ['a bad email', { email: 'a@b' }, '请输入正确的邮箱'],
    ['special without bank', { bank: '' }, '请填写开户银行'],
    ['special with a bad account', { card_number: '62a' }, '请输入正确的银行账号'],
    ['special for a person', { header_type: 1 as const }, '增值税专用发票仅支持企业抬头'],
  ])('%s', (_n, change, notice) => {
    expect(invoiceCheck({ ...company, ...change })).toBe(notice);
  });

  it('a personal ordinary header needs only name and phone', () => {
    // An empty string means no objection. Tax number, bank and card number are blank here, which
    // would be refused for the company special header above.
    expect(invoiceCheck({ ...company, header_type: 1, type: 1, duty_number: '', bank: '', card_number: '' })).toBe('');
  });

  it('a failing check shows its notice and sends nothing', async () => {
    const { page, mem } = open({});
    // With the name filled in, the check gets past its first rule and stops at the phone, so a
    // single notice is expected.
    page.setField('name', '张三');
    await page.formSubmit();
    expect(mem.toasts()).toEqual(['请输入正确的收票人手机号']);
    expect(mem.pending()).toHaveLength(0);
  });
});

describe('invoice form: choices', () => {
  it('a personal header cannot be special; switching to personal drops back to ordinary', () => {
    const { page } = open({});
    // A new form starts as personal, so this choice is ignored and the type stays 1. The same call
    // works after `setHeaderType(2)`.
    page.setType(2);
    expect(page.state.form.type).toBe(1);
    page.setHeaderType(2);
    page.setType(2);
    expect(page.state.form.type).toBe(2);
    page.setHeaderType(1);
    expect(page.state.form.type).toBe(1);
  });

  it.each([
    ['personal ordinary', 1, 1, ['name', 'drawer_phone', 'email'], '抬头名称'],
    ['company ordinary', 2, 1, ['name', 'duty_number', 'drawer_phone', 'email'], '企业名称'],
    ['company special', 2, 2, ['name', 'duty_number', 'drawer_phone', 'email', 'address', 'tell', 'bank', 'card_number'], '企业名称'],
  ] as const)('the fields of a %s header', (_n, header, type, keys, nameLabel) => {
    const { page } = open({});
    // The header has to be set before the type: asking for type 2 while the header is still
    // personal would be ignored, and the third row would get the ordinary fields.
    page.setHeaderType(header);
    page.setType(type);
    expect(page.fields.value.map((r) => r.key)).toEqual(keys);
    expect(page.fields.value[0].label).toBe(nameLabel);
    expect(page.isCompany.value).toBe(header === 2);
  });

  it('order confirmation without special invoices: only ordinary can be chosen', () => {
    // Query values are text, and 'false' is a non-empty string that JavaScript treats as true. The
    // page has to compare the text for `specialOffered` to come out false.
    const { page } = open({ cartId: '7', specialInvoice: 'false' });
    page.setHeaderType(2);
    page.setType(2);
    expect(page.state.specialOffered).toBe(false);
    expect(page.state.form.type).toBe(1);
  });
});

describe('invoice form: saving', () => {
  it('from order confirmation: saved, then order confirmation with the order query and the new header', async () => {
    const { page, mem, clock } = open({ new: '1', cartId: '7,8', pinkId: '0', couponId: '5', addressId: '3', specialInvoice: 'true', couponTitle: '满100减10' });
    // Writes the fields straight into the form, past the setters, so header and type arrive
    // together as a valid pair.
    Object.assign(page.state.form, company);
    const p = page.formSubmit();
    const r = mem.request('invoiceSave');
    // What is sent differs from what was typed: the tax number is upper-cased, the spaces leave
    // the card number, and the boolean default becomes 0. The id 0 marks a new header.
    expect(r.data).toMatchObject({ id: 0, header_type: 2, type: 2, duty_number: '91330100MA2B3C4D5E', card_number: '6216610000001234', is_default: 0 });
    await r.respond(ok({ id: 42, type: 2 }, '添加成功'));
    await p;
    expect(mem.toasts()).toEqual(['添加成功']);
    clock.advance(1000);
    // The order query is carried over with its values encoded, so `7,8` becomes `7%2C8`.
    // `specialInvoice` is left out, and the invoice id and type come from the answer to the save.
    expect(mem.called('redirectTo')).toEqual([{
      url: '/pages/users/order_confirm/index?new=1&cartId=7%2C8&pinkId=0&couponId=5&addressId=3&couponTitle=%E6%BB%A1100%E5%87%8F10&invoice_id=42&invoice_type=2',
    }]);
  });

  it('a personal header sends no company fields; from elsewhere it goes back one page', async () => {
    const { page, mem, clock } = open({});
    Object.assign(page.state.form, company);
    // The company values were filled in before this switch, so the blanks in the request show that
    // they are dropped for a personal header.
    page.setHeaderType(1);
    page.setField('name', '张三');
    const p = page.formSubmit();
    const r = mem.request('invoiceSave');
    expect(r.data).toMatchObject({ header_type: 1, type: 1, duty_number: '', bank: '', card_number: '', tell: '', address: '' });
    await r.respond(ok({ id: 43, type: 1 }));
    await p;
    clock.advance(1000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });

  it('a refusal shows the message and the form can be sent again', async () => {
    const { page, mem } = open({});
    Object.assign(page.state.form, company);
    const p = page.formSubmit();
    await mem.refuse('invoiceSave', '请输入正确的税号');
    await p;
    expect(mem.toasts()).toEqual(['请输入正确的税号']);
    // The saving flag must be released on failure too, or the form could not be sent again.
    expect(page.state.saving).toBe(false);
  });
});

describe('invoice form: editing', () => {
  it('loads the header, then saves it under its id', async () => {
    const { page, mem } = open({ id: '9' });
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '编辑发票' }]);
    // The default flag is a number on the wire and a boolean in the form: 1 loads as true and is
    // sent back as 1. The id keeps the text form it had in the query.
    await mem.answer('invoiceDetail', { id: 9, ...company, duty_number: '91330100MA2B3C4D5E', is_default: 1 });
    expect(page.state.form).toMatchObject({ header_type: 2, type: 2, name: company.name, is_default: true });
    const p = page.formSubmit();
    const r = mem.request('invoiceSave');
    expect(r.data).toMatchObject({ id: '9', is_default: 1 });
    await r.respond(ok({ id: 9, type: 2 }, '修改成功'));
    await p;
    expect(mem.toasts()).toEqual(['修改成功']);
  });

  it('a header that cannot be loaded shows the reason and a retry', async () => {
    const { page, mem } = open({ id: '9' });
    await mem.refuse('invoiceDetail', '发票信息不存在');
    await flush();
    expect(page.state).toMatchObject({ failed: true, error: '发票信息不存在' });
    page.retry();
    // One pending request shows that the retry asks again for the same header; the answer below
    // settles it.
    expect(mem.pending('invoice/detail/9')).toHaveLength(1);
    await mem.answer('invoiceDetail', {});
  });
});
