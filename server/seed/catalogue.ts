// Catalogue extras on top of the core catalogue: shoppers' reviews, campaign badges on
// some recommended products, and one product whose every variant is sold out.
import { randomId } from '../lib/ids';
import { yuanToFen } from '../lib/money';
import { picture } from '../pictures';
import type { SeedStep } from './step';
import { insertRow } from './util';

const reviewers = ['小雨', '阿泽', '木木', '橙子', '一只喵', '周末去哪', '北风', '糖糖', '老陈', 'Lily', '青柠', '大鹏'];

const good = [
  '质量很好，和描述的一样，物流也很快，包装很用心。',
  '第二次回购了，一如既往的好用，推荐给身边的朋友了。',
  '做工精致，手感不错，性价比很高，满意！',
  '客服态度很好，有问必答，东西也很喜欢。',
  '颜色很正，没有色差，用了一周再来评价，很好。',
];
const medium = ['整体还可以，就是发货稍微慢了一点。', '东西一般，价格合适的话可以入手。'];
const poor = ['收到的时候外包装有点破损，东西本身还行。'];
const answers = ['感谢您的支持，期待您的再次光临~', '亲，给您带来不便非常抱歉，我们会改进包装，有问题随时联系客服哦。'];

// Repeatable pseudo-random numbers, so every seeded shop has the same reviews.
function numbers(seed: number) {
  let x = (seed * 2654435761) % 4294967296 || 1;
  return (min: number, max: number) => {
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    return min + (x % (max - min + 1));
  };
}

export const seed: SeedStep = {
  name: 'catalogue',
  run({ db, now }) {
    const products = db.prepare('SELECT id, image, store_name FROM products WHERE is_show = 1 ORDER BY id').all() as Array<{ id: number; image: string; store_name: string }>;
    const skusOf = db.prepare('SELECT "unique", suk FROM product_skus WHERE product_id = ? ORDER BY id');

    products.forEach((p, index) => {
      const rand = numbers(index + 31);
      // a few products have no reviews yet
      const count = index % 7 === 5 ? 0 : rand(2, 9) + (index < 6 ? 14 : 0);
      const skus = skusOf.all(p.id) as Array<{ unique: string; suk: string }>;
      const shape = /\/media\/product\/([a-z]+)-(\d+)\.svg$/.exec(p.image);
      for (let i = 0; i < count; i++) {
        // mostly praise, with a middling and a poor one here and there
        const score = i % 9 === 4 ? 3 : i % 13 === 7 ? 2 : rand(1, 4) === 1 ? 4 : 5;
        const pool = score >= 4 ? good : score === 3 ? medium : poor;
        const sku = skus[rand(0, skus.length - 1)];
        const withPics = shape && rand(1, 3) === 1;
        const pics = withPics ? Array.from({ length: rand(1, 3) }, (_, k) => picture('product', shape![1], Number(shape![2]) + k)) : [];
        const added = now - (i + 1) * 86400 * rand(1, 3) - rand(0, 80000);
        const answer = rand(1, 4) === 1 ? answers[score >= 4 ? 0 : 1] : '';
        insertRow(db, 'product_reply', {
          uid: 0,
          product_id: p.id,
          unique: sku?.unique ?? '',
          suk: sku?.suk === '默认' ? '' : sku?.suk ?? '',
          nickname: reviewers[rand(0, reviewers.length - 1)],
          avatar: picture('avatar', 'face', rand(1, 8)),
          product_score: score,
          service_score: Math.min(5, score + rand(0, 1)),
          comment: pool[rand(0, pool.length - 1)],
          pics,
          merchant_reply_content: answer,
          merchant_reply_time: answer ? added + 3600 : 0,
          add_time: added,
        });
      }
    });

    // Campaign badges: the first recommended products take part in a flash sale, a bargain
    // and a group buy (the campaign item ids are those of the campaign pages' demo data).
    const phone = db.prepare("SELECT id FROM products WHERE video_link <> '' AND is_show = 1 ORDER BY id LIMIT 1").pluck().get() as number | undefined;
    const recommended = db.prepare("SELECT id FROM products WHERE is_show = 1 AND (is_good = 1 OR is_best = 1) AND video_link = '' ORDER BY sort DESC, id DESC LIMIT 6").pluck().all() as number[];
    const badges: Array<[type: number, activityId: number, time: number]> = [[1, 1, 10], [3, 1, 0], [2, 1, 0], [1, 2, 14]];
    badges.forEach(([type, activity_id, time], i) => {
      const product_id = recommended[i];
      if (product_id) insertRow(db, 'product_activity', { product_id, type, activity_id, time, status: 1, sort: 10 - i });
    });
    // the product with the video shows the campaign row
    if (phone) {
      insertRow(db, 'product_activity', { product_id: phone, type: 1, activity_id: 3, time: 20, status: 1, sort: 2 });
      insertRow(db, 'product_activity', { product_id: phone, type: 3, activity_id: 2, time: 0, status: 1, sort: 1 });
    }

    // Every variant sold out, but still on sale: the details page shows "已售罄".
    const cate = db.prepare("SELECT id FROM categories WHERE cate_name = '电脑办公'").pluck().get() as number | undefined;
    if (cate) {
      const price = yuanToFen(599);
      const id = insertRow(db, 'products', {
        store_name: '复古机械键盘 限量版',
        store_info: '87键紧凑布局，热插拔轴体，限量发售',
        keyword: '键盘,机械键盘,限量',
        image: picture('product', 'laptop', 5),
        slider_image: [picture('product', 'laptop', 5), picture('product', 'laptop', 6)],
        cate_id: cate,
        price,
        ot_price: yuanToFen(799),
        unit_name: '把',
        sales: 300,
        ficti: 120,
        stock: 0,
        is_show: 1,
        description: '<p>限量版复古机械键盘，本批次已全部售罄，敬请期待补货。</p>',
        spec_type: 1,
        sort: 0,
        add_time: now - 86400 * 20,
      });
      const values = ['青轴', '红轴'];
      insertRow(db, 'product_attrs', { product_id: id, attr_name: '轴体', attr_values: values });
      values.forEach((suk, i) => insertRow(db, 'product_skus', {
        product_id: id, unique: randomId(8), suk, stock: 0, sales: 150, price, ot_price: yuanToFen(799), vip_price: 0,
        cost: yuanToFen(350), image: picture('product', 'laptop', 5 + i), weight: 1, volume: 0.01,
      }));
    }
  },
};
