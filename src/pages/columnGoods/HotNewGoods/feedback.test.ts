/*
 * Runs the feedback page in a test app with a logged-in user and answers its requests by hand. The
 * refusal cases stop at each check in submit, and the longer case takes one form through a service
 * refusal and then an accepted send.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createFeedback } from './feedback';

function open() {
  const app = createTestApp({ loggedIn: true });
  app.ctx.store.commit('UPDATE_USERINFO', { uid: 1, phone: '13800000001' });
  const page = createFeedback(app.ctx);
  page.load();
  return { ...app, page };
}

describe('feedback page', () => {
  // The rows follow the order of the checks in submit, so each fills in what the earlier ones ask
  // for. The last row overwrites the phone that load filled in.
  it.each([
    [{}, '请选择反馈类型'],
    [{ kind: '其他' }, '请填写反馈内容'],
    [{ kind: '其他', content: '好'.repeat(501) }, '反馈内容不能超过500个字'],
    [{ kind: '其他', content: '页面打不开', phone: '12' }, '请输入正确的手机号码'],
  ])('%o is refused with "%s" before anything is sent', async (fill, notice) => {
    const { page, mem } = open();
    Object.assign(page.state, fill);
    await page.submit();
    expect(mem.toasts()).toEqual([notice]);
    expect(mem.pending()).toEqual([]);
  });

  it('sends the form once and shows the result; a refusal keeps the form', async () => {
    const { page, mem } = open();
    expect(page.state.phone).toBe('13800000001');
    page.chooseKind('功能建议');
    page.state.content = '  希望能按价格筛选 ';
    await page.addPicture();
    const first = page.submit();
    // Called while the first is still waiting, so state.submitting makes it return at once.
    void page.submit();
    const req = mem.request('feedbackSave');
    expect(req.data).toEqual({ kind: '功能建议', content: '希望能按价格筛选', images: ['http://shop.test/uploads/a.png'], phone: '13800000001' });
    await req.respond(fail('图片不正确，请重新上传'));
    await first;
    expect(mem.toasts()).toEqual(['图片不正确，请重新上传']);
    expect(page.state.done).toBeNull();
    page.removePicture(0);
    const second = page.submit();
    await mem.answer('feedbackSave', { id: 42 }, '提交成功');
    await second;
    // The form's phone is masked for the result: 13800000001 keeps its first three and last four
    // digits.
    expect(page.state.done).toEqual({ id: 42, phone: '138****0001' });
  });
});
