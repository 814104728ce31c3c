// "我的客服" feedback form: a kind, what happened, up to three pictures and a phone for the
// reply. Checked here first with the service's own rules; the service keeps it and the page
// then shows the result in place of the form.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pictureSteps } from '../../../utils/pictureSteps';
import { RULES } from '../../../shared/rules';
import { reasonText } from '../../../utils/request';

export const KINDS = ['商品问题', '订单问题', '物流问题', '功能建议', '其他'] as const;
export const MAX_PICTURES = 3;
export const MAX_TEXT = 500;

export const createFeedback = definePage((ctx) => {
  const state = reactive({
    kind: '' as '' | (typeof KINDS)[number],
    content: '',
    pictures: [] as string[],
    phone: '',
    submitting: false,
    /** set once the service kept it */
    done: null as null | { id: number; phone: string },
  });

  return {
    state,
    get canAddPicture() { return state.pictures.length < MAX_PICTURES; },
    load() {
      if (!ctx.store.getters.isLogin) { ctx.toLogin(); return; }
      const phone = String((ctx.store.state.app.userInfo as { phone?: string } | null)?.phone ?? '');
      if (RULES.phone.test(phone)) state.phone = phone;
    },
    chooseKind(k: (typeof KINDS)[number]) { state.kind = k; },
    ...pictureSteps(ctx, () => state.pictures, MAX_PICTURES),

    async submit() {
      if (state.submitting || state.done) return;
      const content = state.content.trim();
      const phone = state.phone.trim();
      if (!state.kind) return ctx.Tips({ title: '请选择反馈类型' });
      if (!content) return ctx.Tips({ title: '请填写反馈内容' });
      if ([...content].length > MAX_TEXT) return ctx.Tips({ title: `反馈内容不能超过${MAX_TEXT}个字` });
      if (!RULES.phone.test(phone)) return ctx.Tips({ title: RULES.phone.notice });
      state.submitting = true;
      try {
        const res = await ctx.api.feedbackSave({ kind: state.kind, content, images: [...state.pictures], phone });
        state.done = { id: res.data.id, phone: phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') };
      } catch (reason) {
        ctx.Tips({ title: reasonText(reason) || '提交失败' });
      } finally {
        state.submitting = false;
      }
    },
    again() {
      state.done = null;
      state.kind = '';
      state.content = '';
      state.pictures = [];
    },
    back() {
      if (ctx.platform.getCurrentPages().length > 1) ctx.platform.navigateBack();
      else ctx.platform.reLaunch({ url: '/pages/user/index' });
    },
  };
});
