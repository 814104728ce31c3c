// The home page's decoration record, article categories and the product an article
// may promote.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    -- value is the decoration as JSON text; its key order is the order of the blocks
    CREATE TABLE diy (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      value TEXT NOT NULL,
      update_time INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE article_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1
    );

    ALTER TABLE articles ADD COLUMN product_id INTEGER NOT NULL DEFAULT 0;
  `);
}
