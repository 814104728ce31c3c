// The shopper's invoice headers: set the default, edit, delete, add.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';
import { headerTags, type InvoiceHeaderView } from '../../../components/checkout/invoicePicker/index';

export const INVOICE_FORM = '/pages/users/user_invoice_form/index';

/**
 * Reads go through one loader that replaces the whole list. A new default is marked on the rows in
 * place, whereas a delete fetches the list again.
 */
export const createInvoiceList = definePage((ctx) => {
  const state = reactive({
    list: [] as InvoiceHeaderView[],
    ...loadState(),
  });
  // Cleared by the first show even when logged out. Someone sent to the login page by load
  // therefore gets the list at a later show, once logged in.
  let firstShow = true;
  // The loader is handed the page's own state, so its loading and error flags sit beside the list.
  // An answer without data gives an empty list.
  const headers = createLoader(() => ctx.api.invoiceList(), {
    apply: (res) => { state.list = (res.data ?? []); },
  }, state);
  const getList = () => headers.load();

  // Compares ids as text, so '2' and 2 find the same header.
  const find = (id: InvoiceHeaderView['id']) => state.list.find((h) => String(h.id) === String(id));

  return {
    state,
    tags: headerTags,
    load() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      getList();
    },
    show() {
      // the shell shows a page right after loading it, and load has just asked for the list
      if (firstShow) { firstShow = false; return; }
      if (ctx.store.getters.isLogin) getList();
    },
    retry() { getList(); },

    async setDefault(id: InvoiceHeaderView['id']) {
      const h = find(id);
      // An unknown id or a header that is already the default sends nothing.
      if (!h || Number(h.is_default) === 1) return;
      try {
        await ctx.api.invoiceSetDefault(Number(h.id));
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      // Runs after the service accepted the change. Marking h and clearing the other rows keeps a
      // single default without another request.
      state.list.forEach((x) => { x.is_default = x === h ? 1 : 0; });
      ctx.Tips({ title: '设置成功', icon: 'success' });
    },

    async delInvoice(id: InvoiceHeaderView['id']) {
      const h = find(id);
      if (!h) return;
      const r = await ctx.platform.showModal({ title: '提示', content: '确定删除该发票抬头吗?' });
      if (!r.confirm) return;
      try {
        await ctx.api.invoiceDelete(Number(h.id));
      } catch (reason) {
        ctx.Tips({ title: reason });
        // Returns before the reload, so a refused delete leaves the list as it was.
        return;
      }
      ctx.Tips({ title: '删除成功', icon: 'success' });
      // the service hands the default on when it went; the list shows what it decided
      getList();
    },

    editInvoice(id: InvoiceHeaderView['id']) { ctx.platform.navigateTo({ url: `${INVOICE_FORM}?${toQuery({ id })}` }); },
    addInvoice() { ctx.platform.navigateTo({ url: INVOICE_FORM }); },
  };
});
