// SQLite access: opening the file and running the numbered migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type { Database };

export interface Migration {
  /** File name without extension, e.g. "001_core"; the number fixes the order. */
  name: string;
  up(db: Db): void;
}

/** Unix seconds, the unit of every *_time column. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The demo service is one process, but tests and scripts may open the file alongside it.
  db.pragma('busy_timeout = 5000');
  return db;
}

function migrationNumber(name: string): number {
  const m = /^(\d{3,})_[a-z0-9_]+$/.exec(name);
  if (!m) throw new Error(`migration name must look like 001_name: ${name}`);
  return Number(m[1]);
}

/**
 * Applies the migrations not yet recorded, each in its own transaction.
 * `fresh` tells whether the database had no migrations before, i.e. is new.
 */
export function runMigrations(db: Db, list: readonly Migration[]): { applied: string[]; fresh: boolean } {
  const numbers = list.map((m) => migrationNumber(m.name));
  numbers.forEach((n, i) => {
    if (i > 0 && n <= numbers[i - 1]) throw new Error(`migrations out of order or duplicated at ${list[i].name}`);
  });

  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const fresh = done.size === 0;
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.name)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.name, nowSeconds());
    })();
    applied.push(m.name);
  }
  return { applied, fresh };
}
