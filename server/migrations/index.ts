// Every migration, in numeric order. Add a file NNN_name.ts exporting up(db) and a line here.
import type { Migration } from '../db';
import * as core from './001_core';
import * as coupons from './010_coupons';
import * as home from './011_home';
import * as catalogue from './020_catalogue';
import * as account from './030_account';
import * as orders from './040_orders';
import * as addresses from './041_addresses';
import * as stores from './042_stores';
import * as invoices from './043_invoices';
import * as userBill from './044_user_bill';
import * as orderCoupons from './045_order_coupons';
import * as signIn from './060_sign_in';
import * as wallet from './070_wallet';
import * as campaigns from './080_campaigns';
import * as promotion from './090_promotion';
import * as staff from './100_staff';
import * as aftersales from './110_aftersales';
import * as bargains from './125_bargains';
import * as smsClients from './130_sms_clients';
import * as catalogueSearch from './150_catalogue_search';
import * as delivery from './157_delivery';

/**
 * The position in this array is what counts: callers hand it, or a leading slice of it, to the
 * SQLite runner or the PostgreSQL runner, so an entry in the wrong place could touch a table
 * before the migration that creates it. Numbers may leave gaps, as from 045 to 060, but have to
 * keep rising down the list. Each name is also a lookup key, since tests find a migration by its
 * full string. The modules are imported as namespaces because every one exports the same name, up.
 * The list holds references to those functions and calls none of them itself.
 */
export const migrations: Migration[] = [
  { name: '001_core', up: core.up },
  { name: '010_coupons', up: coupons.up },
  { name: '011_home', up: home.up },
  { name: '020_catalogue', up: catalogue.up },
  { name: '030_account', up: account.up },
  { name: '040_orders', up: orders.up },
  { name: '041_addresses', up: addresses.up },
  { name: '042_stores', up: stores.up },
  { name: '043_invoices', up: invoices.up },
  { name: '044_user_bill', up: userBill.up },
  { name: '045_order_coupons', up: orderCoupons.up },
  { name: '060_sign_in', up: signIn.up },
  { name: '070_wallet', up: wallet.up },
  { name: '080_campaigns', up: campaigns.up },
  { name: '090_promotion', up: promotion.up },
  { name: '100_staff', up: staff.up },
  { name: '110_aftersales', up: aftersales.up },
  { name: '125_bargains', up: bargains.up },
  { name: '130_sms_clients', up: smsClients.up },
  { name: '150_catalogue_search', up: catalogueSearch.up },
  { name: '157_delivery', up: delivery.up },
];
