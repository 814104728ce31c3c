/*
 * Drives the address editor in a test app whose api answers are given by hand and whose clock
 * moves only when advanced. The helper open loads the page, answers the address record if one is
 * passed, then the region tree; the tests work the picker and form and look at state, toasts and
 * the request sent. The second group runs order confirmation, list and editor on one page stack,
 * so the order context and the saved id can be followed there and back. Where navigation after a
 * save is tested, the save is answered and awaited first and the clock advanced last, because the
 * navigation waits in a timer.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createAddressEditor, type RegionNode } from './index';
import { createAddressList } from '../user_address_list/index';
import { createOrderConfirm } from '../order_confirm/index';
import { address, answerLoad } from '../order_confirm/testing';

/**
 * The provinces differ in their number of cities, and the cities in their districts, so a column
 * left behind by its parent shows up as a wrong list. The editor sends the city's v as city_id,
 * for example 3302 for 宁波市.
 */
const tree: RegionNode[] = [
  { n: '北京市', v: 11, c: [{ n: '市辖区', v: 1101, c: [{ n: '东城区', v: 110101 }, { n: '西城区', v: 110102 }] }] },
  { n: '浙江省', v: 33, c: [
    { n: '杭州市', v: 3301, c: [{ n: '上城区', v: 330102 }, { n: '拱墅区', v: 330105 }] },
    { n: '宁波市', v: 3302, c: [{ n: '海曙区', v: 330203 }] },
  ] },
];

/**
 * Pass an address only together with query.id: without an id the editor asks for no record, and
 * there would be nothing to answer.
 */
async function open(query: Record<string, string>, address?: Record<string, any>) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/users/user_address/index');
  const page = createAddressEditor(app.ctx);
  page.load(query);
  // Load has started both requests by now. Their order does not matter to the picker, which reads
  // region and tree only when it is opened.
  if (address) await app.mem.answer(['getAddressDetail', query.id], address);
  await app.mem.answer('getCity', tree);
  return { ...app, clock, page };
}

/**
 * Keys left out keep the value the form already has, so an edit test can change a single field.
 */
function fill(page: Awaited<ReturnType<typeof open>>['page'], f: Partial<Record<'real_name' | 'phone' | 'detail', string>>) {
  for (const [k, v] of Object.entries(f)) page.setField(k as any, v!);
}

describe('address editor', () => {
  it('a changed address opens the picker at its own region', async () => {
    const { page } = await open({ id: '5' }, { id: 5, real_name: '张三', phone: '13800138000', detail: 'x', province: '浙江省', city: '宁波市', district: '海曙区', city_id: 3302, is_default: 0 });
    page.openPicker();
    expect(page.state.pickerOpen).toBe(true);
    // The names are looked up level by level: 浙江省 is at 1, 宁波市 at 1 within it, 海曙区 at 0 within
    // that.
    expect(page.state.multiIndex).toEqual([1, 1, 0]);
    expect(page.state.multiArray[2]).toEqual(['海曙区']);
  });

  it('builds the three columns and follows column changes', async () => {
    const { page } = await open({});
    // Before any choice the lower columns belong to the first entry of the column to their left.
    expect(page.state.multiArray).toEqual([['北京市', '浙江省'], ['市辖区'], ['东城区', '西城区']]);
    // Moving the province puts city and district back to 0, so the third column shows the
    // districts of 杭州市, the first city.
    page.columnChange(0, 1);
    expect(page.state.multiArray).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区']]);
    // The province is read from the position stored by the move before. Without that move this
    // would look for a second city under 北京市, find none and empty the third column.
    page.columnChange(1, 1);
    expect(page.state.multiArray[2]).toEqual(['海曙区']);
  });

  it.each([
    ['no name', { real_name: '', phone: '13800138000', detail: 'x' }, true, '请填写收货人姓名'],
    ['no phone', { real_name: '张三', phone: '', detail: 'x' }, true, '请填写联系电话'],
    ['10 digits', { real_name: '张三', phone: '1380013800', detail: 'x' }, true, '请输入正确的手机号码'],
    ['starting 12', { real_name: '张三', phone: '12800138000', detail: 'x' }, true, '请输入正确的手机号码'],
    ['placeholder region', { real_name: '张三', phone: '13800138000', detail: 'x' }, false, '请选择所在地区'],
    ['no detail', { real_name: '张三', phone: '13800138000', detail: '' }, true, '请填写详细地址'],
  ])('refuses %s', async (_n, f, pickRegion, notice) => {
    // Without an id the region starts as the placeholder names, which is what the row with
    // pickRegion false relies on.
    const { page, mem } = await open({});
    fill(page, f);
    // Positions [0, 0, 0] stand for 北京市, 市辖区, 东城区. Each row breaks one field, and the check stops
    // at the first failure, so exactly one notice is expected.
    if (pickRegion) page.regionConfirm([0, 0, 0]);
    // This can be awaited with no answer given, because a refused form returns before the request
    // is made.
    await page.formSubmit();
    expect(mem.toasts()).toEqual([notice]);
    expect(mem.pending('address/edit')).toHaveLength(0);
  });

  it('changing the province and confirming sends the city the picker shows; the picker opens again at it', async () => {
    const { page, mem } = await open({});
    page.columnChange(0, 1);
    // Column moves change only what the picker shows; region and city_id are taken here, from the
    // confirmed positions. [1, 0, 1] gives 杭州市 with its v, 3301.
    page.regionConfirm([1, 0, 1]);
    expect(page.state.region).toEqual(['浙江省', '杭州市', '拱墅区']);
    page.openPicker();
    // The positions are found again from the names in region, not remembered from the last column
    // moves.
    expect(page.state.multiIndex).toEqual([1, 0, 1]);
    expect(page.state.multiArray).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区']]);
    page.closePicker();
    fill(page, { real_name: '李四', phone: '13900139000', detail: '文一路1号' });
    // Not awaited: the promise cannot settle before editAddress is answered, and the request has
    // to be read first.
    void page.formSubmit();
    // An id of 0 marks an address that has not been saved yet.
    expect(mem.request('editAddress').data).toEqual({
      real_name: '李四', phone: '13900139000', detail: '文一路1号', id: 0,
      address: { province: '浙江省', city: '杭州市', district: '拱墅区', city_id: 3301 }, is_default: 0,
    });
    await mem.answer('editAddress', {});
  });

  it('editing without touching the region keeps the address\'s own city_id', async () => {
    const { page, mem } = await open({ id: '9' }, { id: 9, real_name: '张三', phone: '13800138000', province: '浙江省', city: '宁波市', district: '海曙区', city_id: 3302, detail: '中山路', is_default: 1 });
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '修改地址' }]);
    // The record came with is_default 1, held as true, so one toggle sends 0.
    page.ChangeIsDefault();
    void page.formSubmit();
    // The id is the text from the query, not the record's number 9, while city_id is the one read
    // from the record.
    expect(mem.request('editAddress').data).toMatchObject({ id: '9', address: { city_id: 3302, city: '宁波市' }, is_default: 0 });
    await mem.answer('editAddress', {});
  });

  it('a changed address that did not come cannot be saved blank over the stored one', async () => {
    // Set up by hand because open would answer the record, and here it has to be refused.
    const clock = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: clock.timers });
    const page = createAddressEditor(ctx);
    page.load({ id: '9' });
    await mem.refuse('getAddressDetail', '请求失败');
    await mem.answer('getCity', tree);
    fill(page, { real_name: '小布', phone: '13800000001', detail: '1号' });
    // The filled form does not help: with an id set and its record not loaded, formSubmit returns
    // before it checks any field.
    await page.formSubmit();
    expect(mem.pending()).toEqual([]);
    expect(page.phase.value).toBe('failed');
  });

  it('a failed save shows the reason and keeps the input', async () => {
    const { page, mem } = await open({});
    fill(page, { real_name: '张三', phone: '13800138000', detail: 'x' });
    page.regionConfirm([0, 0, 0]);
    const p = page.formSubmit();
    await mem.refuse('editAddress', '所在地区不正确');
    // The editor catches the refusal itself, so this promise resolves and the toast is there
    // afterwards.
    await p;
    expect(mem.toasts()).toEqual(['所在地区不正确']);
    expect(page.state.form.real_name).toBe('张三');
  });
});

describe('the order-confirmation context, through the list and the editor and back', () => {
  it('a new address saved from order confirmation returns to that same confirmation, its note kept', async () => {
    const clock = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: clock.timers });
    // The encoded cartId reads as "7,8" in the query and is encoded again in each url built from
    // it.
    mem.stack.open('/pages/users/order_confirm/index?new=1&cartId=7%2C8&couponId=5');
    const order = createOrderConfirm(ctx);
    order.load(mem.stack.top!.query);
    order.show();
    await answerLoad(mem);
    // The note lives in this page's state, so it shows later whether the same confirmation was
    // returned to or a new one was opened.
    order.setMark('请放门口');
    // its address window leads to the list with the context, the list to the editor
    order.onAddress();
    mem.stack.open(order.state.pagesUrl);
    const list = createAddressList(ctx);
    list.load(mem.stack.top!.query);
    await mem.answer('getAddressList', []);
    list.addAddress();
    const editorUrl = mem.called('navigateTo').pop().url;
    // The editor takes its query from the top of the stack, where addAddress has just put it, so
    // the url built by the list is really read back.
    const editor = createAddressEditor(ctx);
    editor.load(mem.stack.top!.query);
    await mem.answer('getCity', tree);
    fill(editor, { real_name: '王五', phone: '13700137000', detail: '人民路8号' });
    editor.regionConfirm([1, 1, 0]);
    const p = editor.formSubmit();
    // A new address has no id of its own, so the 42 in this answer is what gets handed to the
    // order.
    await mem.answer('editAddress', { id: 42 });
    await p;
    expect(mem.toasts()).toEqual(['添加成功']);
    // Navigation is set for 1000 ms after the save; until then the editor is still on top.
    clock.advance(1000);
    expect(editorUrl).toBe('/pages/users/user_address/index?cartId=7%2C8&pinkId=0&couponId=5&new=1');
    // back past the list and the editor: no second confirmation, none of them left above it
    expect(mem.called('navigateBack')).toEqual([{ delta: 2 }]);
    expect(mem.called('navigateTo').map((c) => c.url).filter((u) => u.includes('order_confirm'))).toEqual([]);
    expect(mem.stack.entries.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/users/order_confirm/index']);
    // The id has reached the waiting confirmation before it is shown again.
    expect(order.state.addressId).toBe(42);
    expect(order.state.mark).toBe('请放门口');
    // shown again, it loads the new address
    order.show();
    await mem.answer(['getAddressDetail', 42], { ...address, id: 42, real_name: '王五' });
    expect(order.state.addressInfo).toMatchObject({ id: 42, real_name: '王五' });
    for (const r of mem.pending()) r.leave();
    // a second press of the editor, had it stayed, would change that address, not add one
    void editor.formSubmit();
    const again = mem.request('editAddress');
    // The editor's own id is still 0; 42 comes from its memory of the first save. The timer has
    // also ended the saving state, without which this press would be ignored.
    expect(again.data).toMatchObject({ id: 42 });
    again.leave();
  });

  it('without an order confirmation below, a new address saved in its flow opens one with the new id', async () => {
    const clock = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: clock.timers });
    // Opened directly, so no confirmation lies below to take the address and the editor has to
    // build the url itself.
    mem.stack.open('/pages/users/user_address/index?cartId=7%2C8&pinkId=0&couponId=5&new=1');
    const editor = createAddressEditor(ctx);
    editor.load(mem.stack.top!.query);
    await mem.answer('getCity', tree);
    fill(editor, { real_name: '王五', phone: '13700137000', detail: '人民路8号' });
    editor.regionConfirm([1, 1, 0]);
    const p = editor.formSubmit();
    await mem.answer('editAddress', { id: 42 });
    await p;
    clock.advance(1000);
    // The whole context is passed on with the new id, since a fresh confirmation knows nothing of
    // the earlier one.
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/order_confirm/index?new=1&cartId=7%2C8&addressId=42&pinkId=0&couponId=5' });
  });

  it('without the context the editor goes back one page after saving', async () => {
    const { page, mem, clock } = await open({ id: '9' }, { id: 9, real_name: '张三', phone: '13800138000', province: '浙江省', city: '宁波市', district: '海曙区', city_id: 3302, detail: '中山路', is_default: 0 });
    // The loaded record fills form and region, so the check passes without touching the picker.
    const p = page.formSubmit();
    await mem.answer('editAddress', {});
    await p;
    expect(mem.toasts()).toEqual(['修改成功']);
    clock.advance(1000);
    // With no cartId the order branch is skipped, whatever pages lie below.
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });
});
