// The daily sign-in: the shop's cycle of rewards and one row per user per signed day.
// sign_date is the shop's local calendar day; the unique key is what makes "once a day"
// hold even when two requests race.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE sign_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- position in the cycle, from 1
      day INTEGER NOT NULL UNIQUE CHECK (day > 0),
      title TEXT NOT NULL,
      -- points given for signing in on this day of the cycle
      sign_num INTEGER NOT NULL CHECK (sign_num >= 0)
    );

    CREATE TABLE user_sign (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      -- 'YYYY-MM-DD'
      sign_date TEXT NOT NULL,
      -- the position reached in the cycle by this sign-in
      cycle_day INTEGER NOT NULL,
      title TEXT NOT NULL,
      number INTEGER NOT NULL,
      -- points held afterwards
      balance INTEGER NOT NULL,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, sign_date)
    );
    CREATE INDEX user_sign_uid ON user_sign (uid, sign_date DESC);
  `);
}
