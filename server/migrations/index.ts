// Every migration, in numeric order. Add a file NNN_name.ts exporting up(db) and a line here.
import type { Migration } from '../db';
import * as core from './001_core';
import * as coupons from './010_coupons';
import * as home from './011_home';
import * as account from './030_account';

export const migrations: Migration[] = [
  { name: '001_core', up: core.up },
  { name: '010_coupons', up: coupons.up },
  { name: '011_home', up: home.up },
  { name: '030_account', up: account.up },
];
