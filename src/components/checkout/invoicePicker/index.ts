// The invoice picker's logic: which headers it offers and the way to add one.
import type { InvoiceHeader } from '../../../api/contract/checkout';
import type { AppContext } from '../../../context';

export type InvoiceHeaderView = InvoiceHeader;

const INVOICE_FORM = '/pages/users/user_invoice_form/index';

/** Special (VAT) invoices only where the shop issues them. */
export const headerOffered = (h: InvoiceHeaderView, isSpecial: boolean | number | string) => Number(h.type) === 1 || !!isSpecial && String(isSpecial) !== 'false';

export function headerTags(h: InvoiceHeaderView): string[] {
  return [Number(h.header_type) === 1 ? '个人' : '企业', Number(h.type) === 1 ? '普通发票' : '专用发票'];
}

/** The invoice form, with the order context so that it can come back. */
export function openInvoiceForm(ctx: AppContext, urlQuery: string) {
  ctx.platform.navigateTo({ url: urlQuery ? `${INVOICE_FORM}?${urlQuery}` : INVOICE_FORM });
}
