// Invoice headers (add, edit, delete, default) and the invoice view of an order. A header
// is always the caller's own; another user's id reads as "not found". The caller keeps at
// most one default header, and has one whenever any header is left.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { User } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import { readBool, readEnum, readId, readOptionalString, readPhone, readString } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { orderRecord, type OrderRow } from './orders';
import { RULES } from '../../src/shared/rules';

const FIELDS = 'id, header_type, type, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default';


export interface InvoiceInput {
  header_type: 1 | 2; type: 1 | 2; name: string; duty_number: string; drawer_phone: string; email: string;
  tell: string; address: string; bank: string; card_number: string; is_default: boolean;
}

/** Checks a header as a Chinese invoice needs it; fields a kind does not use are stored empty. */
export function readInvoice(data: Record<string, unknown>): InvoiceInput {
  const header_type = readEnum(data.header_type, '抬头类型', [1, 2] as const);
  const type = readEnum(data.type, '发票类型', [1, 2] as const, 1);
  if (type === 2 && header_type !== 2) throw new ApiError('增值税专用发票仅支持企业抬头');
  const name = readString(data.name, header_type === 2 ? '企业名称' : '抬头名称', { max: 100 });
  const drawer_phone = readPhone(data.drawer_phone, '收票人手机号');
  const email = readOptionalString(data.email, '邮箱', 100);
  if (email && !RULES.email.test(email)) throw new ApiError(RULES.email.notice);
  let duty_number = '';
  if (header_type === 2) {
    duty_number = readString(data.duty_number, '税号', { max: 20 }).toUpperCase();
    if (!RULES.taxNumber.test(duty_number)) throw new ApiError(RULES.taxNumber.notice);
  }
  let tell = '', address = '', bank = '', card_number = '';
  if (type === 2) {
    address = readString(data.address, '注册地址', { max: 100 });
    tell = readString(data.tell, '注册电话', { max: 20 });
    if (!RULES.telephone.test(tell)) throw new ApiError(RULES.telephone.notice);
    bank = readString(data.bank, '开户银行', { max: 60 });
    card_number = readString(data.card_number, '银行账号', { max: 30 }).replace(/\s+/g, '');
    if (!RULES.bankAccount.test(card_number)) throw new ApiError(RULES.bankAccount.notice);
  }
  return { header_type, type, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default: readBool(data.is_default, '默认', false) };
}

function ownInvoice(db: Db, user: User, value: unknown): Record<string, unknown> {
  const id = readId(value, '发票ID');
  const row = db.prepare(`SELECT ${FIELDS} FROM user_invoice WHERE id = ? AND uid = ? AND is_del = 0`).get(id, user.uid) as Record<string, unknown> | undefined;
  if (!row) throw new ApiError('发票信息不存在');
  return row;
}

function makeDefault(db: Db, uid: number, id: number) {
  db.prepare('UPDATE user_invoice SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE uid = ? AND is_del = 0').run(id, uid);
}

/** After a delete: the newest header left takes over when the default went. */
function keepOneDefault(db: Db, uid: number) {
  const hasDefault = db.prepare('SELECT 1 FROM user_invoice WHERE uid = ? AND is_del = 0 AND is_default = 1').get(uid);
  if (hasDefault) return;
  const newest = db.prepare('SELECT id FROM user_invoice WHERE uid = ? AND is_del = 0 ORDER BY id DESC LIMIT 1').pluck().get(uid) as number | undefined;
  if (newest) makeDefault(db, uid, newest);
}

export const invoiceHandlers: HandlerMap = {
  invoiceDetail: (ctx) => {
    const user = requireUser(ctx);
    return ownInvoice(ctx.db, user, ctx.params.id);
  },

  // {id?, header_type, type, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default}
  invoiceSave: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const editing = data.id !== undefined && data.id !== null && data.id !== '' && data.id !== 0 && data.id !== '0';
    const input = readInvoice(data);
    const { is_default, ...fields } = input;
    const id = db.transaction(() => {
      let id: number;
      if (editing) {
        id = Number(ownInvoice(db, user, data.id).id);
        db.prepare(`UPDATE user_invoice SET header_type = @header_type, type = @type, name = @name, duty_number = @duty_number,
            drawer_phone = @drawer_phone, email = @email, tell = @tell, address = @address, bank = @bank, card_number = @card_number
            WHERE id = @id AND uid = @uid`).run({ ...fields, id, uid: user.uid });
      } else {
        id = Number(db.prepare(`INSERT INTO user_invoice (uid, header_type, type, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default, add_time)
            VALUES (@uid, @header_type, @type, @name, @duty_number, @drawer_phone, @email, @tell, @address, @bank, @card_number, 0, @now)`)
          .run({ ...fields, uid: user.uid, now: nowSeconds() }).lastInsertRowid);
      }
      const first = !db.prepare('SELECT 1 FROM user_invoice WHERE uid = ? AND is_del = 0 AND is_default = 1 AND id <> ?').get(user.uid, id);
      if (is_default || first) makeDefault(db, user.uid, id);
      return id;
    })();
    return ok({ id, type: input.type }, editing ? '修改成功' : '添加成功');
  },

  invoiceDelete: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    db.transaction(() => {
      const row = ownInvoice(db, user, ctx.params.id);
      db.prepare('UPDATE user_invoice SET is_del = 1, is_default = 0 WHERE id = ? AND uid = ?').run(row.id, user.uid);
      keepOneDefault(db, user.uid);
    })();
    return ok({}, '删除成功');
  },

  invoiceSetDefault: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    db.transaction(() => {
      const row = ownInvoice(db, user, ctx.params.id);
      makeDefault(db, user.uid, Number(row.id));
    })();
    return ok({}, '设置成功');
  },

  // the order record as order details has it, for the caller's own order
  orderInvoiceDetail: (ctx) => {
    const user = requireUser(ctx);
    const uni = readString(ctx.params.uni, '订单号', { max: 40 });
    const o = ctx.db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ? AND is_del = 0').get(uni, user.uid) as OrderRow | undefined;
    if (!o) throw new ApiError('订单不存在');
    return orderRecord(ctx.db, o);
  },
};
