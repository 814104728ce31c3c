// Reviewing one product of an order: scores for product, service and delivery, a text and
// up to eight pictures. After sending, back to the order, which reloads on show and then
// shows the line as reviewed.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pictureSteps } from '../../../utils/pictureSteps';
import { recordPhase } from '../../../utils/loadPhase';
import { createLoader, loadState } from '../../../utils/loader';
import type { ReviewLine } from '../../../api/contract/reviews';

export const MAX_PICTURES = 8;
export const MAX_TEXT = 500;
export const SCORE_TEXTS = ['非常差', '差', '一般', '好', '非常好'] as const;
export const SCORES = [
  { key: 'product_score', name: '商品质量' },
  { key: 'service_score', name: '服务态度' },
  { key: 'delivery_score', name: '物流服务' },
] as const;
type ScoreKey = (typeof SCORES)[number]['key'];

export type { ReviewLine };

export const createGoodsCommentCon = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    unique: '',
    line: null as ReviewLine | null,
    ...loadState(),
    scores: { product_score: 5, service_score: 5, delivery_score: 5 } as Record<ScoreKey, number>,
    comment: '',
    pictures: [] as string[],
    submitting: false,
  });

  const line = createLoader(() => ctx.api.getOrderProduct(state.orderId, { unique: state.unique }), {
    apply: (res) => { state.line = res.data; },
  }, state);

  const model = {
    state,
    get phase() { return recordPhase(state); },
    /** Why the form cannot be sent, or '' when it can. */
    get closed() {
      const l = state.line;
      if (!l) return '';
      if (l.is_reply) return '该商品已评价';
      return l.can_reply ? '' : '订单确认收货后才能评价';
    },
    get canAddPicture() { return state.pictures.length < MAX_PICTURES; },
    scoreText(key: ScoreKey) { return SCORE_TEXTS[state.scores[key] - 1] ?? ''; },

    load(query: Record<string, string>) {
      state.orderId = query.uni ?? '';
      state.unique = query.unique ?? '';
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!state.orderId || !state.unique) {
        line.fail('缺少参数');
        ctx.Tips({ title: '缺少参数' }, { tab: 3 });
        return;
      }
      void line.load();
    },
    retry() { void line.retry(); },
    setScore(key: ScoreKey, n: number) {
      if (Number.isInteger(n) && n >= 1 && n <= 5) state.scores[key] = n;
    },
    ...pictureSteps(ctx, () => state.pictures, MAX_PICTURES),

    async submit() {
      if (state.submitting || !state.line || model.closed) return;
      const comment = state.comment.trim();
      if (!comment) return ctx.Tips({ title: '请填写您对商品的评价' });
      state.submitting = true;
      try {
        await ctx.api.orderComment(state.orderId, { unique: state.unique, ...state.scores, comment, pics: state.pictures.join(',') });
      } catch (reason) {
        state.submitting = false;
        ctx.Tips({ title: reason });
        return;
      }
      // stays "submitting" until the page is left, so a second tap sends nothing
      ctx.Tips({ title: '感谢您的评价!', icon: 'success' }, { tab: 3 });
    },
  };
  return model;
});
