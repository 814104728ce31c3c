// Demo accounts. Passwords come from the environment; the defaults are documented in
// server/README.md and only meant for a local demo.
import { hashPasswordSync } from '../lib/auth';
import { picture } from '../pictures';
import type { Env } from '../lib/env';
import type { SeedStep } from './step';
import { insertRow } from './util';

export const demoPasswordDefaults = {
  DEMO_PASSWORD: 'Demo@123456',
  PROMOTER_PASSWORD: 'Promo@123456',
  STAFF_PASSWORD: 'Staff@123456',
} as const;

export function demoPassword(env: Env, name: keyof typeof demoPasswordDefaults): string {
  // An empty variable counts as unset here, because `||` falls back on '' as well as on undefined.
  return env[name] || demoPasswordDefaults[name];
}

export const seed: SeedStep = {
  name: 'users',
  run({ db, env, now }) {
    // The returned rowid serves as the shopper's uid in the UPDATE below. The balance and points
    // are closing figures that other steps work back from: the rewards step takes its 70 sign-in
    // points off 1200 and starts its records at 1130, so a change here shifts those histories.
    const shopper = insertRow(db, 'users', {
      account: 'demo',
      phone: '13800000001',
      pwd: hashPasswordSync(demoPassword(env, 'DEMO_PASSWORD')),
      nickname: '演示用户',
      avatar: picture('avatar', 'user', 1),
      now_money: 50000,
      integral: 1200,
      exp: 680,
      level: 1,
      add_time: now - 90 * 86400,
    });
    const promoter = insertRow(db, 'users', {
      account: 'promoter',
      phone: '13800000002',
      pwd: hashPasswordSync(demoPassword(env, 'PROMOTER_PASSWORD')),
      nickname: '推广员小林',
      avatar: picture('avatar', 'user', 2),
      is_promoter: 1,
      exp: 1500,
      level: 2,
      add_time: now - 120 * 86400,
    });
    insertRow(db, 'users', {
      account: 'staff',
      phone: '13800000003',
      pwd: hashPasswordSync(demoPassword(env, 'STAFF_PASSWORD')),
      nickname: '店员小周',
      avatar: picture('avatar', 'user', 8),
      is_staff: 1,
      add_time: now - 150 * 86400,
    });
    // The link is written last because the promoter's uid exists only after the second insert. The
    // time equals the shopper's own add_time, 30 days after the promoter joined.
    db.prepare('UPDATE users SET spread_uid = ?, spread_time = ? WHERE uid = ?').run(promoter, now - 90 * 86400, shopper);
  },
};
