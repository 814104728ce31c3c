// The catalogue as it grows: a full-text index for product search and indexes for every
// product list's filter and order.
// Search uses SQLite's FTS5 with the trigram tokeniser: it finds any run of three or more
// characters inside a name or keyword, Chinese text included, as LIKE '%…%' did, without a
// scan. The index holds no copy of the text (content=products); the triggers keep it in step.
import type { Db } from '../db';

export function up(db: Db): void {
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

    -- the list orders, for the whole shop and within a category
    CREATE INDEX products_show_price ON products (is_show, price, id);
    CREATE INDEX products_show_sales ON products (is_show, (sales + ficti), id);
    CREATE INDEX products_cate_sort ON products (cate_id, is_show, sort, id);
    CREATE INDEX products_cate_price ON products (cate_id, is_show, price, id);
    CREATE INDEX products_cate_sales ON products (cate_id, is_show, (sales + ficti), id);
    DROP INDEX products_cate;
  `);
}
