// Backups of the shop's SQLite database, taken while the shop runs, and their restore.
//   npm run backup [-- <file>]     a consistent copy of DB_FILE (default backups/shop-<time>.db beside it)
//   npm run restore -- <file>      checks the copy, then puts it in place of DB_FILE (the shop stopped)
// Copying the live file (and its -wal) by hand can give a broken copy; SQLite's online backup
// copies the pages of one moment, whatever the shop writes meanwhile.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from '../server/migrations/index';
import { SEED_MARK } from '../server/seed/index';

export interface BackupResult { file: string; pages: number; bytes: number }

/** A backup's file name for a moment: shop-20261224-113000.db. */
export function backupName(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `shop-${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}.db`;
}

/** Copies the database at `dbFile` to `target` through SQLite's online backup, then checks the copy. */
export async function backupDatabase(dbFile: string, target: string): Promise<BackupResult> {
  if (!fs.existsSync(dbFile)) throw new Error(`No database at ${dbFile}.`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name another file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const source = new Database(dbFile, { fileMustExist: true });
  source.pragma('busy_timeout = 5000');
  let pages = 0;
  try {
    // after the first step, everything left in one step: the copy is of one moment and is
    // not started again by the shop's writes in between
    const done = await source.backup(target, { progress: () => 0x7fffffff });
    pages = done.totalPages;
  } finally {
    source.close();
  }
  // one file on its own, without a -wal beside it to keep with it
  const copy = new Database(target);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const problems = checkBackup(target);
  if (problems.length) {
    fs.rmSync(target, { force: true });
    throw new Error(`The copy failed its check: ${problems.join('; ')}`);
  }
  return { file: target, pages, bytes: fs.statSync(target).size };
}

/** What is wrong with a backup file for this service; empty when it can be restored. */
export function checkBackup(file: string): string[] {
  if (!fs.existsSync(file)) return [`no file at ${file}`];
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    return [`not a database (${err instanceof Error ? err.message : String(err)})`];
  }
  try {
    const problems: string[] = [];
    let lines: string[];
    try {
      lines = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check);
    } catch (err) {
      return [`not a database (${err instanceof Error ? err.message : String(err)})`];
    }
    if (lines.join() !== 'ok') problems.push(`integrity check: ${lines.slice(0, 3).join(', ')}`);
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get();
    if (!hasTable) return [...problems, 'not a Brimzel商城 database (no migrations table)'];
    const names = new Set((db.prepare('SELECT name FROM migrations').pluck().all() as string[]));
    const known = new Set(migrations.map((m) => m.name));
    const unknown = [...names].filter((n) => n !== SEED_MARK && !known.has(n));
    if (unknown.length) problems.push(`made by a newer service (migrations ${unknown.slice(0, 3).join(', ')} unknown here)`);
    if (!names.has(SEED_MARK)) problems.push('never finished its first start (no seed mark)');
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length) problems.push(`${fk.length} rows refer to rows that are not there`);
    return problems;
  } finally {
    db.close();
  }
}

/** True when another connection has the database open (the shop runs on it). */
export function databaseInUse(dbFile: string): boolean {
  if (!fs.existsSync(dbFile)) return false;
  const db = new Database(dbFile, { timeout: 0, fileMustExist: true });
  try {
    // in WAL mode an exclusive lock is refused while any other connection is open
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch {
    return true;
  } finally {
    db.close();
  }
}

export interface RestoreResult { restored: string; previous: string | null }

/**
 * Puts a checked backup in place of `dbFile`, keeping the database it replaces beside it
 * (`<file>.before-restore-<time>`). Refused while the shop has the database open.
 */
export async function restoreDatabase(backup: string, dbFile: string, at: Date): Promise<RestoreResult> {
  const problems = checkBackup(backup);
  if (problems.length) throw new Error(`${backup} cannot be restored: ${problems.join('; ')}`);
  if (databaseInUse(dbFile)) throw new Error(`The shop still has ${dbFile} open: stop it, then restore.`);
  let previous: string | null = null;
  if (fs.existsSync(dbFile)) {
    previous = `${dbFile}.before-restore-${backupName(at).slice(5, -3)}`;
    await backupDatabase(dbFile, previous).catch((err) => { throw new Error(`The current database could not be kept aside (${err.message}); nothing was restored.`); });
  } else {
    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  }
  const source = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(dbFile, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const after = checkBackup(dbFile);
  if (after.length) throw new Error(`The restored database failed its check: ${after.join('; ')}${previous ? ` (the one before is at ${previous})` : ''}`);
  return { restored: dbFile, previous };
}

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  const dbFile = path.resolve(process.env.DB_FILE || './data/shop.db');
  const now = new Date();
  if (command === 'backup') {
    const target = path.resolve(file || path.join(path.dirname(dbFile), 'backups', backupName(now)));
    const r = await backupDatabase(dbFile, target);
    console.log(`Backup of ${dbFile}: ${r.file} (${r.pages} pages, ${r.bytes} bytes), checked.`);
    console.log(`Uploads are files beside it (${path.join(path.dirname(dbFile), 'uploads')}): copy that folder too (see README, "Backups").`);
  } else if (command === 'restore') {
    if (!file) throw new Error('Name the backup: npm run restore -- <file>');
    const r = await restoreDatabase(path.resolve(file), dbFile, now);
    console.log(`Restored ${path.resolve(file)} to ${r.restored}.${r.previous ? ` The database it replaced is kept at ${r.previous}.` : ''}`);
  } else {
    throw new Error('Use: backup.ts backup [file] | backup.ts restore <file>');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
