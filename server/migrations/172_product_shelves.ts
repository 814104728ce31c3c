// The shelves a shop marks products for (recommended, popular, new, promoted, and the good or
// best ones product details suggest) are a few products among many: each gets an index of its
// own products only, in the shelf's order, so a shelf reads its page instead of looking through
// every product for the marked ones. The queries name the marks as literals, as written here,
// so that the planner matches them.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE INDEX products_shelf_best ON products (is_show, sort DESC, id DESC) WHERE is_best = 1;
    CREATE INDEX products_shelf_hot ON products (is_show, (sales + ficti) DESC, id DESC) WHERE is_hot = 1;
    CREATE INDEX products_shelf_new ON products (is_show, add_time DESC, id DESC) WHERE is_new = 1;
    CREATE INDEX products_shelf_benefit ON products (is_show, sort DESC, id DESC) WHERE is_benefit = 1;
    CREATE INDEX products_shelf_suggested ON products (is_show, sort DESC, id DESC) WHERE is_good = 1 OR is_best = 1;
  `);
}
