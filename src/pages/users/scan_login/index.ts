// Confirming a login on another device: opened with the code of the waiting page's QR
// code, it shows which device asks, and the logged-in shopper confirms or refuses.
import { reactive } from 'vue';
import { reasonText } from '../../../utils/request';
import { definePage } from '../../../shell/page';

export type ScanState = 'loading' | 'failed' | 'scanned' | 'confirmed' | 'refused' | 'expired' | 'used' | 'done';

export const createScanLogin = definePage((ctx) => {
  const state = reactive({ key: '', device: '', status: 'loading' as ScanState, error: '', sending: false, nickname: '', avatar: '' });

  async function getInfo() {
    state.status = 'loading';
    state.error = '';
    try {
      const r = await ctx.api.scanLoginInfo(state.key);
      state.device = String(r.data?.device ?? '');
      state.status = (r.data?.status ?? 'scanned') as ScanState;
    } catch (reason) {
      state.error = reasonText(reason) || '加载失败';
      state.status = 'failed';
    }
    ctx.api.getUserInfo().then((r) => { state.nickname = r.data?.nickname ?? ''; state.avatar = r.data?.avatar ?? ''; }).catch(() => { /* the name stays blank */ });
  }

  async function send(agree: boolean) {
    if (state.sending || state.status !== 'scanned') return;
    state.sending = true;
    try {
      const r = await ctx.api.scanLoginConfirm(state.key, { agree: agree ? 1 : 0 });
      state.status = agree ? 'done' : 'refused';
      ctx.Tips({ title: r.msg || (agree ? '登录成功' : '已取消登录'), icon: agree ? 'success' : 'none' });
    } catch (reason) {
      ctx.Tips({ title: reason });
      void getInfo();
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    /** The line under the picture for each state. */
    get message() {
      switch (state.status) {
        case 'scanned': return `${state.device || '网页浏览器'} 正在请求登录`;
        case 'done': return '已确认，网页端已登录';
        case 'refused': return '已取消本次登录';
        case 'expired': return '二维码已过期，请在网页上刷新二维码';
        case 'used': case 'confirmed': return '该二维码已使用，请在网页上刷新二维码';
        case 'failed': return state.error;
        default: return '正在加载中';
      }
    },
    load(query: Record<string, string>) {
      state.key = String(query.key ?? '');
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!state.key) {
        state.status = 'failed';
        state.error = '缺少登录码，请重新扫码';
        return;
      }
      void getInfo();
    },
    show() {
      // back from the login page: the code can now be looked at
      if (state.key && state.status === 'loading' && ctx.store.getters.isLogin) void getInfo();
    },
    retry() { void getInfo(); },
    confirm() { return send(true); },
    refuse() { return send(false); },
    close() { ctx.platform.switchTab({ url: '/pages/user/index' }); },
  };
});
