// The invoice header form: add or edit (id in the query) a personal or company header,
// ordinary or special VAT. Opened from order confirmation's invoice picker it carries the
// order's query and, once saved, goes back to order confirmation with the new header chosen.
import { reactive, computed } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';
import { RULES } from '../../../shared/rules';

/**
 * The path formSubmit redirects to after a save, with the kept order values and the saved header
 * appended as the query.
 */
export const ORDER_CONFIRM = '/pages/users/order_confirm/index';

/**
 * Text fields are plain strings, so the checks can trim them without null tests. A header_type of
 * 2 is a company and a type of 2 a special VAT invoice. is_default is a boolean here and becomes 1
 * or 0 when sent.
 */
export interface InvoiceForm {
  header_type: 1 | 2; type: 1 | 2; name: string; duty_number: string; drawer_phone: string; email: string;
  tell: string; address: string; bank: string; card_number: string; is_default: boolean;
}
export type InvoiceTextField = 'name' | 'duty_number' | 'drawer_phone' | 'email' | 'tell' | 'address' | 'bank' | 'card_number';

/**
 * A function, so the first state and each loaded record start from an object of their own and
 * edits never reach a shared default.
 */
const blank = (): InvoiceForm => ({
  header_type: 1, type: 1, name: '', duty_number: '', drawer_phone: '', email: '', tell: '', address: '', bank: '', card_number: '', is_default: false,
});

/** The order-confirmation values the picker hands over; they go back unchanged. */
const ORDER_KEYS = ['new', 'cartId', 'pinkId', 'couponId', 'addressId', 'couponTitle'] as const;

/** The first thing wrong with the form, as the notice to show; '' when it can be sent. */
export function invoiceCheck(f: InvoiceForm): string {
  // The checks follow the order of the fields on the form and stop at the first failure: an empty
  // company form answers 请填写企业名称 and does not mention the tax number yet.
  const company = f.header_type === 2;
  if (!f.name.trim()) return company ? '请填写企业名称' : '请填写抬头名称';
  if (company) {
    // Normalised as formSubmit sends it, so ' 91310101ma1fp0xx2k ' is judged as
    // '91310101MA1FP0XX2K'.
    const duty = f.duty_number.trim().toUpperCase();
    if (!duty) return '请填写税号';
    if (!RULES.taxNumber.test(duty)) return '请输入正确的税号';
  }
  if (!RULES.phone.test(f.drawer_phone.trim())) return '请输入正确的收票人手机号';
  // The email is optional: blank or only spaces skips the pattern, anything else has to match it
  // once trimmed.
  if (f.email.trim() && !RULES.email.test(f.email.trim())) return '请输入正确的邮箱';
  if (f.type === 2) {
    // The setters keep this pair from being chosen, but a loaded record has its two kinds read
    // independently, so a personal header with type 2 can still arrive here.
    if (!company) return '增值税专用发票仅支持企业抬头';
    if (!f.address.trim()) return '请填写注册地址';
    if (!RULES.telephone.test(f.tell.trim())) return '请输入正确的注册电话';
    if (!f.bank.trim()) return '请填写开户银行';
    // Spaces are dropped anywhere in the number, not just at the ends, so one typed in groups of
    // four is tested as the same unbroken digits that get sent.
    if (!RULES.bankAccount.test(f.card_number.replace(/\s+/g, ''))) return '请输入正确的银行账号';
  }
  return '';
}

export interface InvoiceFieldRow { key: InvoiceTextField; label: string; placeholder: string; type?: 'tel' | 'email'; max: number }

/** The text fields the form shows, in order: a company gives its tax number, a special VAT invoice the bank details. */
export function invoiceFields(f: Pick<InvoiceForm, 'header_type' | 'type'>): InvoiceFieldRow[] {
  // A personal header yields three rows, a company with an ordinary invoice four, and a company
  // with a special one eight.
  const company = f.header_type === 2;
  const out: InvoiceFieldRow[] = [
    { key: 'name', label: company ? '企业名称' : '抬头名称', placeholder: company ? '需与营业执照名称一致' : '请输入个人姓名', max: 100 },
  ];
  if (company) out.push({ key: 'duty_number', label: '税号', placeholder: '请输入纳税人识别号', max: 20 });
  out.push(
    { key: 'drawer_phone', label: '手机号', placeholder: '用于接收发票通知', type: 'tel', max: 11 },
    { key: 'email', label: '邮箱', placeholder: '选填，用于接收电子发票', type: 'email', max: 100 },
  );
  // Looks at type alone; setHeaderType resets type to 1 for a person, which takes these rows away.
  if (f.type === 2) out.push(
    { key: 'address', label: '注册地址', placeholder: '请输入企业注册地址', max: 100 },
    { key: 'tell', label: '注册电话', placeholder: '请输入企业注册电话', type: 'tel', max: 20 },
    { key: 'bank', label: '开户银行', placeholder: '请输入开户银行', max: 60 },
    { key: 'card_number', label: '银行账号', placeholder: '请输入银行账号', max: 30 },
  );
  return out;
}

export const createInvoiceForm = definePage((ctx) => {
  const state = reactive({
    id: '' as string,
    form: blank(),
    /** Special VAT invoices are offered unless order confirmation says the shop issues none. */
    specialOffered: true,
    orderQuery: null as Record<string, string> | null,
    ...loadState(),
    saving: false,
  });
  const isCompany = computed(() => state.form.header_type === 2);
  const fields = computed(() => invoiceFields(state.form));

  // The id is read when the loader runs, so load has to set state.id before it calls getDetail.
  const detail = createLoader(() => ctx.api.invoiceDetail(Number(state.id)), {
    apply: (res) => {
      const d = res.data ?? {};
      const f = blank();
      for (const k of ['name', 'duty_number', 'drawer_phone', 'email', 'tell', 'address', 'bank', 'card_number'] as const) f[k] = String(d[k] ?? '');
      // Anything but 2 falls back to 1: '2' gives 2, while undefined becomes NaN and gives 1.
      f.header_type = Number(d.header_type) === 2 ? 2 : 1;
      f.type = Number(d.type) === 2 ? 2 : 1;
      f.is_default = Number(d.is_default) === 1;
      state.form = f;
    },
  }, state);
  const getDetail = () => detail.load();

  return {
    state,
    isCompany,
    fields,
    load(query: Record<string, string>) {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      // An id of '0' counts as none, so the form opens blank for adding and requests no record.
      state.id = query.id && query.id !== '0' ? query.id : '';
      state.specialOffered = query.specialInvoice !== 'false' && query.specialInvoice !== '0';
      // cartId marks a visit from order confirmation. Without it orderQuery stays null and a save
      // simply goes back. Keys absent from the query are left out instead of being carried as
      // undefined.
      if (query.cartId) {
        const q: Record<string, string> = {};
        for (const k of ORDER_KEYS) if (query[k] !== undefined) q[k] = query[k];
        state.orderQuery = q;
      }
      if (state.id) {
        ctx.platform.setNavigationBarTitle({ title: '编辑发票' });
        getDetail();
      }
    },
    retry() { if (state.id) getDetail(); },

    setHeaderType(t: 1 | 2) {
      // The texts already typed stay in the form, so switching back to company shows the tax
      // number again; formSubmit blanks what does not apply.
      state.form.header_type = t;
      // special VAT invoices are for companies only
      if (t === 1) state.form.type = 1;
    },
    setType(t: 1 | 2) {
      if (t === 2 && (!state.specialOffered || state.form.header_type !== 2)) return;
      state.form.type = t;
    },
    setField(name: InvoiceTextField, value: string) { state.form[name] = String(value ?? ''); },
    toggleDefault() { state.form.is_default = !state.form.is_default; },

    async formSubmit() {
      const f = state.form;
      const notice = invoiceCheck(f);
      if (notice) {
        ctx.Tips({ title: notice });
        return;
      }
      // Drops a second tap. The flag stays up through the pause after a successful save too, so
      // the same header is not added twice.
      if (state.saving) return;
      state.saving = true;
      ctx.platform.showLoading({ title: '保存中', mask: true });
      const company = f.header_type === 2;
      const special = f.type === 2;
      let res;
      try {
        // An id of 0 stands for a new header. Texts hidden for the chosen kind go out as '': a
        // company with an ordinary invoice sends its tax number but four empty bank details.
        res = await ctx.api.invoiceSave({
          id: state.id || 0,
          header_type: f.header_type,
          type: f.type,
          name: f.name.trim(),
          duty_number: company ? f.duty_number.trim().toUpperCase() : '',
          drawer_phone: f.drawer_phone.trim(),
          email: f.email.trim(),
          tell: special ? f.tell.trim() : '',
          address: special ? f.address.trim() : '',
          bank: special ? f.bank.trim() : '',
          card_number: special ? f.card_number.replace(/\s+/g, '') : '',
          is_default: f.is_default ? 1 : 0,
        });
      } catch (reason) {
        // Released at once on a refusal, with the form untouched, so the shopper can correct it
        // and send again.
        state.saving = false;
        ctx.platform.hideLoading();
        ctx.Tips({ title: reason });
        return;
      }
      ctx.platform.hideLoading();
      // A new header's id is known from the answer alone; an edit can fall back on the id it was
      // opened with.
      const savedId = String(res.data?.id ?? state.id);
      ctx.Tips({ title: state.id ? '修改成功' : '添加成功', icon: 'success' });
      // The one-second wait leaves the success notice readable before the page changes.
      ctx.timers.setTimeout(() => {
        state.saving = false;
        if (!state.orderQuery) {
          ctx.platform.navigateBack({ delta: 1 });
          return;
        }
        // order confirmation takes the chosen header from invoice_id and its kind from invoice_type
        const q = { ...state.orderQuery, invoice_id: savedId, invoice_type: f.type };
        state.orderQuery = null;
        // redirectTo replaces the form on the page stack, so going back from order confirmation
        // does not land on it again.
        ctx.platform.redirectTo({ url: `${ORDER_CONFIRM}?${toQuery(q)}` });
      }, 1000);
    },
  };
});
