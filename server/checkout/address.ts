// Addresses, regions, stores and invoice headers. Addresses and invoices are the caller's
// own; stores and regions are public.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { User } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import { readBool, readId, readInt, readOptionalString, readPage, readPhone, readString } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { regionTree, resolveRegion } from './regions';

export const MAX_ADDRESSES = 50;

interface AddressRow { id: number; uid: number; real_name: string; phone: string; province: string; city: string; district: string; city_id: number; detail: string; post_code: string; is_default: number }

export function addressRecord(a: AddressRow) {
  return {
    id: a.id, real_name: a.real_name, phone: a.phone, province: a.province, city: a.city, district: a.district,
    city_id: a.city_id, detail: a.detail, post_code: a.post_code, is_default: a.is_default,
  };
}

function ownAddress(db: Db, user: User, id: number): AddressRow {
  const a = db.prepare('SELECT * FROM user_address WHERE id = ? AND uid = ? AND is_del = 0').get(id, user.uid) as AddressRow | undefined;
  if (!a) throw new ApiError('地址不存在');
  return a;
}

/** Kilometres between two WGS 84 positions. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function readCoordinate(value: unknown, label: string, limit: number): number | null {
  if (value === undefined || value === null || String(value).trim() === '') return null;
  const n = Number(String(value).trim());
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`${label}不正确`);
  return n;
}

export const addressHandlers: HandlerMap = {
  getAddressList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 20, maxLimit: 50 });
    const rows = ctx.db.prepare('SELECT * FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.uid, limit, offset) as AddressRow[];
    return rows.map(addressRecord);
  },

  getAddressDefault: (ctx) => {
    const user = requireUser(ctx);
    const a = ctx.db.prepare('SELECT * FROM user_address WHERE uid = ? AND is_del = 0 AND is_default = 1 ORDER BY id DESC LIMIT 1').get(user.uid) as AddressRow | undefined;
    return a ? addressRecord(a) : {};
  },

  getAddressDetail: (ctx) => {
    const user = requireUser(ctx);
    return addressRecord(ownAddress(ctx.db, user, readId(ctx.params.id, '地址ID')));
  },

  setAddressDefault: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const id = readId(ctx.data.id, '地址ID');
    db.transaction(() => {
      ownAddress(db, user, id);
      db.prepare('UPDATE user_address SET is_default = 0 WHERE uid = ?').run(user.uid);
      db.prepare('UPDATE user_address SET is_default = 1 WHERE id = ? AND uid = ?').run(id, user.uid);
    })();
    return ok({}, '设置成功');
  },

  delAddress: (ctx) => {
    const user = requireUser(ctx);
    const id = readId(ctx.data.id, '地址ID');
    ownAddress(ctx.db, user, id);
    ctx.db.prepare('UPDATE user_address SET is_del = 1, is_default = 0 WHERE id = ? AND uid = ?').run(id, user.uid);
    return ok({}, '删除成功');
  },

  editAddress: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = data.id === undefined || data.id === '' || String(data.id) === '0' ? 0 : readId(data.id, '地址ID');
    const real_name = readString(data.real_name, '收货人姓名', { max: 20 });
    const phone = readPhone(data.phone, '手机号码');
    const detail = readString(data.detail, '详细地址', { max: 100 });
    const post_code = readOptionalString(data.post_code, '邮政编码', 10);
    const isDefault = readBool(data.is_default, '默认地址');
    const address = data.address && typeof data.address === 'object' && !Array.isArray(data.address) ? data.address : null;
    if (!address) throw new ApiError('请选择所在地区');
    const province = readString(address.province, '所在省份', { max: 32 });
    const city = readString(address.city, '所在城市', { max: 32 });
    const district = readOptionalString(address.district, '所在区县', 32);
    const cityId = readInt(address.city_id, '城市', { min: 0, default: 0 });
    const resolved = resolveRegion(province, city, district, cityId);
    if (resolved === null) throw new ApiError('所在地区不正确，请重新选择');

    return db.transaction(() => {
      const hasDefault = !!db.prepare('SELECT 1 FROM user_address WHERE uid = ? AND is_del = 0 AND is_default = 1 AND id <> ?').get(user.uid, id);
      // the first address becomes the default, so order confirmation finds one
      const makeDefault = isDefault || !hasDefault;
      if (makeDefault) db.prepare('UPDATE user_address SET is_default = 0 WHERE uid = ?').run(user.uid);
      if (id) {
        ownAddress(db, user, id);
        db.prepare(`UPDATE user_address SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, city_id = ?, detail = ?, post_code = ?, is_default = ?
            WHERE id = ? AND uid = ?`).run(real_name, phone, province, city, district, resolved, detail, post_code, makeDefault ? 1 : 0, id, user.uid);
        return ok({ id }, '修改成功');
      }
      const count = db.prepare('SELECT COUNT(*) FROM user_address WHERE uid = ? AND is_del = 0').pluck().get(user.uid) as number;
      if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`);
      const info = db.prepare(`INSERT INTO user_address (uid, real_name, phone, province, city, district, city_id, detail, post_code, is_default, add_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.uid, real_name, phone, province, city, district, resolved, detail, post_code, makeDefault ? 1 : 0, nowSeconds());
      return ok({ id: Number(info.lastInsertRowid) }, '添加成功');
    })();
  },

  getCity: () => regionTree(),

  storeListApi: (ctx) => {
    const { db, data } = ctx;
    const lat = readCoordinate(data.latitude, '纬度', 90);
    const lng = readCoordinate(data.longitude, '经度', 180);
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const rows = db.prepare('SELECT * FROM system_store WHERE is_show = 1 AND is_del = 0 ORDER BY sort DESC, id').all() as Array<Record<string, any>>;
    const withPosition = lat !== null && lng !== null;
    const list = rows.map((s) => ({
      id: s.id, name: s.name, image: s.image, phone: s.phone, address: s.address, detailed_address: s.detailed_address,
      latitude: String(s.latitude), longitude: String(s.longitude), day_time: s.day_time, introduction: s.introduction,
      km: withPosition ? distanceKm(lat!, lng!, s.latitude, s.longitude) : null,
    }));
    if (withPosition) list.sort((a, b) => a.km! - b.km!);
    const page = list.slice(offset, offset + limit).map(({ km, ...s }) => (km === null ? s : { ...s, range: km.toFixed(2) }));
    return { list: { list: page, count: list.length } };
  },

  invoiceList: (ctx) => {
    const user = requireUser(ctx);
    return ctx.db.prepare(`SELECT id, header_type, type, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default
        FROM user_invoice WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, id DESC`).all(user.uid);
  },
};
