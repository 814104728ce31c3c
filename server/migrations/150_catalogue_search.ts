// The catalogue as it grows: a full-text index for product search and indexes for every
// product list's filter and order.
// Search uses SQLite's FTS5 with the trigram tokeniser: it finds any run of three or more
// characters inside a name or keyword, Chinese text included, as LIKE '%…%' did, without a
// scan. The index holds no copy of the text (content=products); the triggers keep it in step.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  if (db.dialect === 'postgres') {
    // PostgreSQL: trigram indexes (pg_trgm) serve ILIKE '%…%' on both columns directly
    db.exec(`
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX products_store_name_trgm ON products USING gin (store_name gin_trgm_ops);
      CREATE INDEX products_keyword_trgm ON products USING gin (keyword gin_trgm_ops);
    `);
  } else {
    db.exec(`
    CREATE VIRTUAL TABLE products_search USING fts5(
      store_name, keyword, content='products', content_rowid='id', tokenize='trigram'
    );
    INSERT INTO products_search (products_search) VALUES ('rebuild');

    CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_search (rowid, store_name, keyword) VALUES (new.id, new.store_name, new.keyword);
    END;
    CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
      INSERT INTO products_search (products_search, rowid, store_name, keyword) VALUES ('delete', old.id, old.store_name, old.keyword);
    END;
    CREATE TRIGGER products_search_update AFTER UPDATE OF store_name, keyword ON products BEGIN
      INSERT INTO products_search (products_search, rowid, store_name, keyword) VALUES ('delete', old.id, old.store_name, old.keyword);
      INSERT INTO products_search (rowid, store_name, keyword) VALUES (new.id, new.store_name, new.keyword);
    END;
    `);
  }
  db.exec(`
    -- the list orders, for the whole shop and within a category
    CREATE INDEX products_show_price ON products (is_show, price, id);
    CREATE INDEX products_show_sales ON products (is_show, (sales + ficti), id);
    CREATE INDEX products_cate_sort ON products (cate_id, is_show, sort, id);
    CREATE INDEX products_cate_price ON products (cate_id, is_show, price, id);
    CREATE INDEX products_cate_sales ON products (cate_id, is_show, (sales + ficti), id);
    DROP INDEX products_cate;
  `);
}
