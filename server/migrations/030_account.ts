// Account: SMS codes and their request keys, login attempts, the user centre's menu,
// visits, and WeChat sign-in (the users it maps to and the sandbox provider's records).
import type { MigrationDb } from '../db';

/**
 * Needs users from 001. Codes, keys, tokens and tickets are stored as hashes, so a lookup has to
 * hash the presented value the same way first. Nothing here deletes expired rows: expires_time is
 * only a number that the reading code must compare with the current time.
 */
export function up(db: MigrationDb): void {
  // A phone may have several rows in sms_codes, and the index on phone and add_time finds its
  // latest. login_attempts holds one row per scope and key, so the same key under two scopes is
  // counted apart. An openid maps to one user, but one user may have several openids, as the index
  // on uid is not unique. user_visits has no foreign key, so visits stay when the user is deleted.
  // The audience values are a convention: no check refuses another word.
  db.exec(`
    -- Only a hash of each code is kept; a code dies when used, expired or tried too often.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      type TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      expires_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX sms_codes_phone ON sms_codes (phone, add_time);

    CREATE TABLE sms_keys (
      key_hash TEXT PRIMARY KEY,
      expires_time INTEGER NOT NULL
    );

    -- Failed logins per account and per address within a window.
    CREATE TABLE login_attempts (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      fails INTEGER NOT NULL DEFAULT 0,
      window_start INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    );

    -- "我的服务". audience: all, promoter (is_promoter users) or staff (is_staff users).
    CREATE TABLE user_menus (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL,
      audience TEXT NOT NULL DEFAULT 'all',
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE user_visits (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      url TEXT NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_visits_uid ON user_visits (uid, add_time);

    CREATE TABLE wechat_users (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL DEFAULT '',
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX wechat_users_uid ON wechat_users (uid);

    -- The sandbox WeChat: its accounts, access tokens, and the one-time tickets that prove
    -- to the sign-in that a user record really came from it.
    CREATE TABLE sandbox_wechat_accounts (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      city TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL
    );
    CREATE TABLE sandbox_oauth_tokens (
      token_hash TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      expires_time INTEGER NOT NULL
    );
    CREATE TABLE sandbox_wechat_tickets (
      ticket_hash TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      expires_time INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
  `);
}
