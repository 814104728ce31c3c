// Addresses, regions, stores and the invoice header list. Addresses and invoices are the
// caller's own; stores and regions are public. Input arrives validated and the caller
// checked (src/api/contract/checkout*.ts); the queries are in data.ts.
import type { Address, checkout, Store } from '../../src/api/contract/checkout';
import { isOn } from '../../src/api/contract/fields';
import { ApiError, ok } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { regionTree, resolveRegion } from './regions';
import {
  addressPage, defaultAddress, deleteAddress, invoiceHeaders, makeDefaultAddress, ownAddress, saveAddress, shownStores, type AddressRow,
} from './data';

export const MAX_ADDRESSES = 50;

/**
 * Copies field by field, so a column of the row reaches the app only once it is named here.
 */
export function addressRecord(a: AddressRow): Address {
  return {
    id: a.id, real_name: a.real_name, phone: a.phone, province: a.province, city: a.city, district: a.district,
    city_id: a.city_id, detail: a.detail, post_code: a.post_code, is_default: a.is_default,
  };
}

/** Kilometres between two WGS 84 positions. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // The haversine formula. For nearly opposite points rounding can push the root just above 1,
  // where asin gives NaN, so it is capped at 1.
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate the schema let through: a number, or blank for "not known". */
const coordinate = (v: number | string | undefined) => (v === undefined || String(v).trim() === '' ? null : Number(v));

type AddressRoutes = 'getAddressList' | 'getAddressDefault' | 'getAddressDetail' | 'setAddressDefault' | 'delAddress' | 'editAddress' | 'getCity' | 'storeListApi' | 'invoiceList';

export const addressHandlers: Pick<RoutesOf<typeof checkout>, AddressRoutes> = {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  getAddressList: async ({ page, limit }, caller, { q }) => (await addressPage(q, caller.uid, limit, (page - 1) * limit)).map(addressRecord),

  getAddressDefault: async (_input, caller, { q }) => {
    const a = await defaultAddress(q, caller.uid);
    // Having no default address is an ordinary answer, an empty object and not an error.
    return a ? addressRecord(a) : {};
  },

  getAddressDetail: async ({ id }, caller, { q }) => addressRecord(await ownAddress(q, caller.uid, id)),

  setAddressDefault: async ({ id }, caller, { q }) => {
    await makeDefaultAddress(q, caller.uid, id);
    return ok({}, '设置成功');
  },

  delAddress: async ({ id }, caller, { q }) => {
    await deleteAddress(q, caller.uid, id);
    return ok({}, '删除成功');
  },

  editAddress: async (input, caller, { q, clock }) => {
    // 0 stands for a new address; a missing, blank or non-numeric id ends up there too. The
    // message at the end is chosen by the same value.
    const id = Number(input.id ?? 0) || 0;
    const { address } = input;
    // Trimmed before the region check, so the names checked are the names stored.
    const [province, city, district] = [address.province.trim(), address.city.trim(), (address.district ?? '').trim()];
    // A missing city id goes in as 0. What gets stored is the id resolved here, not the one sent;
    // null means the region was not accepted.
    const cityId = resolveRegion(province, city, district, address.city_id ?? 0);
    if (cityId === null) throw new ApiError('所在地区不正确，请重新选择');
    const saved = await saveAddress(q, caller.uid, id, {
      real_name: input.real_name.trim(), phone: input.phone, province, city, district, city_id: cityId,
      detail: input.detail.trim(), post_code: (input.post_code ?? '').trim(),
    }, isOn(input.is_default), MAX_ADDRESSES, clock.seconds());
    return ok({ id: saved }, id ? '修改成功' : '添加成功');
  },

  getCity: () => regionTree(),

  storeListApi: async ({ latitude, longitude, page, limit }, _caller, { q }) => {
    const lat = coordinate(latitude);
    const lng = coordinate(longitude);
    const offset = (page - 1) * limit;
    const rows = await shownStores(q);
    // One coordinate alone gives no distance; both have to be known.
    const withPosition = lat !== null && lng !== null;
    const list = rows.map((s) => ({
      id: s.id, name: s.name, image: s.image, phone: s.phone, address: s.address, detailed_address: s.detailed_address,
      latitude: String(s.latitude), longitude: String(s.longitude), day_time: s.day_time, introduction: s.introduction,
      km: withPosition ? distanceKm(lat!, lng!, s.latitude, s.longitude) : null,
    }));
    // Sorted over all the rows before the page is cut, so page 1 holds the nearest of the whole
    // list. Without a position the order from shownStores stays.
    if (withPosition) list.sort((a, b) => a.km! - b.km!);
    // km serves the sorting and is dropped here. The app gets range as text with two decimals
    // (1.234 becomes "1.23"), or no range at all; the count below covers the whole list, not this
    // page.
    const shown: Store[] = list.slice(offset, offset + limit).map(({ km, ...s }) => (km === null ? s : { ...s, range: km.toFixed(2) }));
    return { list: { list: shown, count: list.length } };
  },

  invoiceList: (_input, caller, { q }) => invoiceHeaders(q, caller.uid),
};
