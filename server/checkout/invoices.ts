// Invoice headers (add, edit, delete, default) and the invoice view of an order. A header
// is always the caller's own; another user's id reads as "not found". The caller keeps at
// most one default header, and has one whenever any header is left.
import type { checkout } from '../../src/api/contract/checkout';
import type { invoiceSave } from '../../src/api/contract/checkout.schema';
import { isOn } from '../../src/api/contract/fields';
import type { Static } from 'typebox';
import { ApiError, ok } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { ownOrder } from '../data/ownership';
import { orderRecord, type OrderRow } from './records';
import { RULES } from '../../src/shared/rules';
import { deleteInvoice, ownInvoice, saveInvoice, setDefaultInvoice, type InvoiceFields } from './data';

type InvoiceBody = Static<typeof invoiceSave.body>;

/**
 * What a header of its kind must carry, as a Chinese invoice needs it: the name, a company's
 * tax number, and for a special VAT invoice the registered address, phone, bank and account.
 * Fields a kind does not use are stored empty.
 */
export function invoiceFields(b: InvoiceBody): InvoiceFields {
  const filled = (v: string | undefined, label: string) => {
    const t = (v ?? '').trim();
    if (!t) throw new ApiError(`请填写${label}`);
    return t;
  };
  const { header_type } = b;
  const type = b.type ?? 1;
  if (type === 2 && header_type !== 2) throw new ApiError('增值税专用发票仅支持企业抬头');
  const name = filled(b.name, header_type === 2 ? '企业名称' : '抬头名称');
  const email = (b.email ?? '').trim();
  if (email && !RULES.email.test(email)) throw new ApiError(RULES.email.notice);
  let duty_number = '';
  if (header_type === 2) {
    duty_number = filled(b.duty_number, '税号').toUpperCase();
    if (!RULES.taxNumber.test(duty_number)) throw new ApiError(RULES.taxNumber.notice);
  }
  let tell = '', address = '', bank = '', card_number = '';
  if (type === 2) {
    address = filled(b.address, '注册地址');
    tell = filled(b.tell, '注册电话');
    if (!RULES.telephone.test(tell)) throw new ApiError(RULES.telephone.notice);
    bank = filled(b.bank, '开户银行');
    card_number = filled(b.card_number, '银行账号').replace(/\s+/g, '');
    if (!RULES.bankAccount.test(card_number)) throw new ApiError(RULES.bankAccount.notice);
  }
  return { header_type, type, name, duty_number, drawer_phone: b.drawer_phone, email, tell, address, bank, card_number };
}

type InvoiceRoutes = 'invoiceDetail' | 'invoiceSave' | 'invoiceDelete' | 'invoiceSetDefault' | 'orderInvoiceDetail';

export const invoiceHandlers: Pick<RoutesOf<typeof checkout>, InvoiceRoutes> = {
  invoiceDetail: ({ id }, caller, { q }) => ownInvoice(q, caller.uid, id),

  invoiceSave: async (input, caller, { q, clock }) => {
    const editing = Number(input.id ?? 0) || 0;
    const fields = invoiceFields(input);
    const id = await saveInvoice(q, caller.uid, editing, fields, isOn(input.is_default), clock.seconds());
    return ok({ id, type: fields.type }, editing ? '修改成功' : '添加成功');
  },

  invoiceDelete: async ({ id }, caller, { q }) => {
    await deleteInvoice(q, caller.uid, id);
    return ok({}, '删除成功');
  },

  invoiceSetDefault: async ({ id }, caller, { q }) => {
    await setDefaultInvoice(q, caller.uid, id);
    return ok({}, '设置成功');
  },

  // the order record as order details has it, for the caller's own order
  orderInvoiceDetail: async ({ uni }, caller, { q }) => orderRecord(q, (await ownOrder(q, caller.uid, uni)) as OrderRow),
};
