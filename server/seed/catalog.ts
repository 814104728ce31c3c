// The demo catalogue: categories, products, their attributes and SKU grids.
// Prices here are yuan for readability and become fen on insert.
import { randomId } from '../lib/ids';
import { yuanToFen } from '../lib/money';
import { colourVariant, picture } from '../pictures';
import type { SeedStep } from './step';
import { insertRow } from './util';

/**
 * One top-level category with its second level. The shape strings go to `picture` to choose the
 * image, and `sort` comes from array position, so moving an entry changes the display weight as
 * well as the picture number.
 */
interface CategorySeed { name: string; shape: string; subs: Array<[name: string, shape: string]> }

/**
 * Category names double as lookup keys: `run` stores both levels in one map by name and products
 * refer to them through `cate`. Keep each name unique over both levels, because a repeated name
 * would overwrite the earlier id and send its products to the later category. Renaming an entry
 * here means changing every product that names it.
 */
export const categorySeeds: CategorySeed[] = [
  { name: '数码家电', shape: 'phone', subs: [['手机通讯', 'phone'], ['电脑办公', 'laptop'], ['影音娱乐', 'headphones'], ['智能穿戴', 'watch'], ['生活电器', 'kettle']] },
  { name: '服饰鞋包', shape: 'tshirt', subs: [['男装', 'tshirt'], ['女装', 'dress'], ['运动鞋靴', 'shoe'], ['箱包配饰', 'bag']] },
  { name: '美妆个护', shape: 'lipstick', subs: [['面部护肤', 'jar'], ['彩妆香水', 'lipstick'], ['洗发沐浴', 'bottle'], ['口腔护理', 'toothbrush']] },
  { name: '食品生鲜', shape: 'fruit', subs: [['休闲零食', 'snack'], ['茶饮冲调', 'tea'], ['新鲜水果', 'fruit'], ['粮油调味', 'oil']] },
  { name: '家居家纺', shape: 'pillow', subs: [['床上用品', 'pillow'], ['厨房用具', 'pan'], ['收纳整理', 'box'], ['灯具照明', 'lamp'], ['毛巾浴巾', 'towel']] },
  { name: '母婴玩具', shape: 'bear', subs: [['奶粉辅食', 'formula'], ['喂养用品', 'babybottle'], ['益智玩具', 'blocks'], ['毛绒玩具', 'bear']] },
];

/**
 * Each flag turns on the matching `is_` column of the product row. The catalogue step later picks
 * its recommended products by `is_good` or `is_best`, so 'good' and 'best' also decide which
 * products can get campaign badges.
 */
type Flag = 'hot' | 'best' | 'new' | 'benefit' | 'good';

/**
 * One hand-written product. `run` expands it into one products row, one product_attrs row per
 * attribute and one product_skus row per combination of attribute values. Fields left out get
 * their defaults there, not here.
 */
interface ProductSeed {
  /**
   * Must equal a name in `categorySeeds` character for character, otherwise the step throws when
   * it reaches this product.
   */
  cate: string;
  name: string;
  /**
   * Written without a closing full stop, because `description` adds "。" after it.
   */
  info: string;
  keyword: string;
  /** Yuan. Per-SKU prices add the deltas of the chosen values. */
  price: number;
  /**
   * Yuan as well. The value deltas are added to this price too, so the gap between it and `price`
   * is the same for every SKU of the product.
   */
  ot: number;
  unit: string;
  /**
   * Passed to `picture` for every image of the product: main picture, slider, SKU pictures and the
   * two in the description.
   */
  shape: string;
  /**
   * The first picture number. The slider uses this number and the next two, the description this
   * one and the next, and SKUs without a colour picture count up from it.
   */
  variant: number;
  flags?: Flag[];
  /** attribute name, values, optional price delta (yuan) per value */
  attrs?: Array<[name: string, values: string[], deltas?: number[]]>;
  /** SKUs (suk text) without stock. */
  soldOut?: string[] | 'all';
  /**
   * Yuan, added to the product row in fen. Leaving it out means 0, which also sets `is_postage` to
   * 1.
   */
  postage?: number;
  /**
   * Gives each SKU a `vip_price` of 95 percent of its own price, rounded by `roundPrice`. Without
   * it `vip_price` is 0, which therefore stands for "no member price" and not for a free product.
   */
  vip?: boolean;
  /**
   * Stored in its own column and not added to `sales`, which is the sum of the generated SKU
   * sales.
   */
  ficti?: number;
  integral?: number;
  /**
   * Also steers the catalogue step: the first visible product with a non-empty video link gets the
   * campaign row, and products with a video are left out of the recommended ones that receive
   * badges.
   */
  video?: string;
  /**
   * Stored as `is_show` 0. The product and its SKUs are still inserted, but the catalogue step
   * gives it no reviews and no campaign badge.
   */
  hidden?: boolean;
  /**
   * Plain text, one list item each in the description. The text is escaped there, so markup
   * written here would show up literally.
   */
  points: string[];
  specs: Array<[string, string]>;
}

/**
 * Position matters. The index seeds a product's random numbers and sets its `sort` and `add_time`,
 * so inserting or moving an entry in the middle changes the stock, sales and age of the products
 * after it. Appending at the end leaves existing stock and sales as they were and only raises
 * every earlier `sort` by one.
 */
export const productSeeds: ProductSeed[] = [
  // 数码家电
  { cate: '手机通讯', name: 'Brimzel 星耀X5 5G智能手机', info: '6.7英寸OLED直屏，5000mAh大电池，66W快充', keyword: '手机,5G,智能手机,拍照', price: 2499, ot: 2999, unit: '台', shape: 'phone', variant: 3, flags: ['hot', 'best', 'new'], vip: true, ficti: 860, integral: 200, video: '/media/demo.mp4',
    attrs: [['颜色', ['曜石黑', '冰川白', '远峰蓝']], ['存储', ['8GB+128GB', '8GB+256GB', '12GB+512GB'], [0, 300, 800]]], soldOut: ['远峰蓝,12GB+512GB'],
    points: ['6.7英寸 120Hz OLED 直屏，阳光下依然清晰', '5000万像素主摄，夜景人像更通透', '5000mAh 电池搭配 66W 快充，30分钟充至80%'], specs: [['屏幕', '6.7英寸 OLED'], ['电池', '5000mAh'], ['网络', '5G 全网通']] },
  { cate: '手机通讯', name: '65W氮化镓快充充电器套装', info: '三口快充，折叠插脚，附赠1.5米数据线', keyword: '充电器,快充,氮化镓', price: 129, ot: 199, unit: '套', shape: 'box', variant: 3, flags: ['benefit'], ficti: 1200,
    points: ['2C1A 三口输出，手机电脑同时充', '氮化镓芯片，体积比普通充电器小40%', '多重安全保护，过压过流自动断电'], specs: [['最大功率', '65W'], ['接口', 'USB-C ×2，USB-A ×1'], ['线长', '1.5米']] },
  { cate: '电脑办公', name: '轻薄本 Air 14英寸笔记本电脑', info: '1.3kg轻薄机身，2.8K高色域屏，长续航', keyword: '笔记本,电脑,轻薄本,办公', price: 4599, ot: 5299, unit: '台', shape: 'laptop', variant: 3, flags: ['best'], vip: true, ficti: 320, integral: 400,
    attrs: [['配置', ['i5/16GB/512GB', 'i7/16GB/1TB'], [0, 1000]]],
    points: ['全金属机身仅1.3kg，通勤出差轻松携带', '2.8K 100% sRGB 高色域屏幕', '70Wh 大电池，日常办公可用12小时'], specs: [['屏幕', '14英寸 2.8K'], ['重量', '约1.3kg'], ['接口', 'USB-C ×2，HDMI，耳机孔']] },
  { cate: '电脑办公', name: '静音无线键鼠套装', info: '轻音按键，2.4G无线，一年长续航', keyword: '键盘,鼠标,无线,办公', price: 89, ot: 129, unit: '套', shape: 'laptop', variant: 7, flags: ['benefit', 'good'], ficti: 2100,
    points: ['轻音按键设计，深夜办公不打扰', '2.4G 无线连接，即插即用', '一节电池约可使用12个月'], specs: [['连接方式', '2.4G 无线'], ['按键数', '104键'], ['供电', '7号电池']] },
  { cate: '影音娱乐', name: '主动降噪蓝牙耳机 Pro', info: '48dB深度降噪，40小时续航，通透模式', keyword: '耳机,蓝牙耳机,降噪', price: 399, ot: 599, unit: '副', shape: 'headphones', variant: 2, flags: ['hot', 'good'], vip: true, ficti: 1500, integral: 40,
    attrs: [['颜色', ['星空黑', '月光白', '薄荷绿']]], soldOut: ['薄荷绿'],
    points: ['最高48dB 主动降噪，地铁通勤也安静', '单次续航8小时，配合充电盒共40小时', '通透模式一键切换，听清身边声音'], specs: [['蓝牙版本', '5.3'], ['续航', '约40小时（含充电盒）'], ['防水', 'IPX4']] },
  { cate: '影音娱乐', name: '便携蓝牙音箱 Mini', info: '360°环绕音效，IPX7防水，户外随身带', keyword: '音箱,蓝牙音箱,户外', price: 159, ot: 219, unit: '个', shape: 'speaker', variant: 8, flags: ['new'], ficti: 640,
    points: ['360°环绕音效，低音饱满', 'IPX7 级防水，泳池边也能用', '12小时续航，挂绳设计方便携带'], specs: [['功率', '10W'], ['续航', '约12小时'], ['防水', 'IPX7']] },
  { cate: '影音娱乐', name: '复古胶片拍立得相机', info: '即拍即得，自动曝光，附赠10张相纸', keyword: '相机,拍立得,胶片', price: 459, ot: 559, unit: '台', shape: 'camera', variant: 6, flags: ['new', 'good'], ficti: 280,
    attrs: [['颜色', ['奶白', '薄荷绿']]],
    points: ['按下快门约90秒即可成像', '自动曝光，新手也能拍好', '内置自拍镜，合影不求人'], specs: [['相纸', 'mini 相纸'], ['供电', '5号电池 ×2'], ['重量', '约306g']] },
  { cate: '智能穿戴', name: '运动智能手表 S3', info: '血氧心率监测，100+运动模式，14天续航', keyword: '手表,智能手表,运动', price: 699, ot: 899, unit: '只', shape: 'watch', variant: 7, flags: ['new', 'hot'], vip: true, ficti: 730, integral: 70,
    attrs: [['颜色', ['午夜黑', '珍珠白']], ['表带', ['硅胶', '皮革'], [0, 100]]], soldOut: ['珍珠白,皮革'],
    points: ['全天候心率、血氧、睡眠监测', '支持100多种运动模式，自动识别跑步', '典型使用14天续航'], specs: [['屏幕', '1.43英寸 AMOLED'], ['防水', '5ATM'], ['续航', '约14天']] },
  { cate: '生活电器', name: '1.7L恒温电热水壶', info: '304不锈钢内胆，4档控温，保温12小时', keyword: '电热水壶,烧水壶,恒温', price: 139, ot: 199, unit: '台', shape: 'kettle', variant: 1, flags: ['benefit'], ficti: 980,
    points: ['304 食品级不锈钢内胆', '40/55/85/100℃ 四档控温，泡茶冲奶都合适', '沸腾自动断电，干烧保护'], specs: [['容量', '1.7L'], ['功率', '1800W'], ['材质', '304不锈钢']] },

  // 服饰鞋包
  { cate: '男装', name: '纯棉宽松圆领短袖T恤', info: '新疆长绒棉，亲肤透气，不易变形', keyword: 'T恤,短袖,纯棉,男装', price: 69, ot: 99, unit: '件', shape: 'tshirt', variant: 3, flags: ['hot', 'good'], ficti: 3200, integral: 10,
    attrs: [['颜色', ['白色', '黑色', '雾霾蓝']], ['尺码', ['S', 'M', 'L', 'XL']]], soldOut: ['白色,XL', '雾霾蓝,S'],
    points: ['精选新疆长绒棉，柔软亲肤', '230g 重磅面料，洗后不易变形', '宽松版型，男女同款'], specs: [['面料', '100%棉'], ['版型', '宽松'], ['厚度', '常规']] },
  { cate: '男装', name: '商务休闲免烫长袖衬衫', info: '抗皱免烫，挺括有型，通勤必备', keyword: '衬衫,长袖,免烫,商务', price: 159, ot: 239, unit: '件', shape: 'tshirt', variant: 7, flags: ['best'], ficti: 860,
    attrs: [['尺码', ['M', 'L', 'XL', 'XXL']]],
    points: ['液氨免烫工艺，洗后无需熨烫', '精梳棉面料，透气吸汗', '修身剪裁，通勤商务两相宜'], specs: [['面料', '棉97% 氨纶3%'], ['袖长', '长袖'], ['版型', '修身']] },
  { cate: '女装', name: '法式碎花收腰连衣裙', info: 'V领泡泡袖，收腰显瘦，温柔通勤', keyword: '连衣裙,碎花,女装,法式', price: 229, ot: 329, unit: '件', shape: 'dress', variant: 6, flags: ['new', 'hot'], vip: true, ficti: 1100, integral: 20,
    attrs: [['颜色', ['雾粉', '奶白']], ['尺码', ['S', 'M', 'L']]], soldOut: ['奶白,S'],
    points: ['法式V领搭配泡泡袖，修饰脸型', '高腰收腰设计，拉长身材比例', '雪纺面料，垂感好不易皱'], specs: [['面料', '聚酯纤维'], ['裙长', '中长款'], ['季节', '春夏']] },
  { cate: '女装', name: '春秋薄款针织开衫', info: '软糯亲肤，百搭短款，空调房必备', keyword: '针织衫,开衫,女装', price: 139, ot: 199, unit: '件', shape: 'tshirt', variant: 4, flags: ['new'], ficti: 540,
    attrs: [['颜色', ['燕麦', '雾蓝', '黑色']]],
    points: ['软糯针织纱线，贴身不扎', '短款设计，配裙子裤子都好看', '薄款适合春秋与空调房'], specs: [['面料', '粘胶纤维 羊毛混纺'], ['衣长', '短款'], ['厚度', '薄款']] },
  { cate: '运动鞋靴', name: '轻跑缓震运动鞋', info: '回弹中底，透气网面，轻至230g', keyword: '运动鞋,跑鞋,缓震', price: 329, ot: 459, unit: '双', shape: 'shoe', variant: 3, flags: ['hot'], ficti: 1800, integral: 30,
    attrs: [['颜色', ['黑白', '浅灰']], ['尺码', ['39', '40', '41', '42', '43']]], soldOut: ['黑白,39', '浅灰,43'],
    points: ['高回弹中底，长跑不累脚', '一体织透气鞋面，夏天不闷', '单只约230g，轻盈跟脚'], specs: [['鞋面', '针织网布'], ['中底', 'EVA 回弹'], ['适用', '跑步 健身 日常']] },
  { cate: '运动鞋靴', name: '经典低帮帆布板鞋', info: '百搭小白鞋，硫化鞋底，舒适耐穿', keyword: '帆布鞋,板鞋,小白鞋', price: 119, ot: 169, unit: '双', shape: 'shoe', variant: 5, flags: ['benefit'], ficti: 2600,
    attrs: [['尺码', ['36', '37', '38', '39', '40']]],
    points: ['经典低帮款，怎么搭都不出错', '硫化橡胶大底，耐磨防滑', '加厚鞋垫，久走不累'], specs: [['鞋面', '帆布'], ['鞋底', '硫化橡胶'], ['闭合方式', '系带']] },
  { cate: '箱包配饰', name: '20英寸登机拉杆箱', info: 'PC材质，静音万向轮，TSA海关锁', keyword: '行李箱,拉杆箱,登机箱', price: 369, ot: 499, unit: '个', shape: 'suitcase', variant: 7, flags: ['best'], vip: true, ficti: 690, postage: 10,
    attrs: [['颜色', ['雅灰', '樱粉', '墨绿']]],
    points: ['20英寸可登机尺寸', '耐压 PC 箱体，轻而坚固', '静音双排万向轮，推行顺滑'], specs: [['尺寸', '20英寸'], ['材质', 'PC'], ['锁', 'TSA 海关锁']] },
  { cate: '箱包配饰', name: '限量联名帆布托特包', info: '联名限量款，大容量，已全部售罄', keyword: '帆布包,托特包,联名', price: 99, ot: 139, unit: '个', shape: 'bag', variant: 4, flags: ['new'], ficti: 999,
    attrs: [['颜色', ['米白', '墨绿']]], soldOut: 'all',
    points: ['联名限定图案，发售即售罄', '加厚帆布，可放14英寸电脑', '内置拉链暗袋，小物不丢'], specs: [['材质', '12安帆布'], ['尺寸', '38×34×10cm'], ['闭合', '磁扣']] },
  { cate: '箱包配饰', name: '头层牛皮通勤双肩包', info: '头层牛皮，防泼水内衬，14英寸电脑仓', keyword: '双肩包,背包,真皮,通勤', price: 299, ot: 399, unit: '个', shape: 'bag', variant: 7, flags: ['good'], ficti: 430,
    points: ['头层牛皮，越用越有光泽', '独立电脑仓，可放14英寸笔记本', '透气背板，减轻肩部压力'], specs: [['材质', '头层牛皮'], ['容量', '约18L'], ['电脑仓', '14英寸']] },

  // 美妆个护
  { cate: '面部护肤', name: '玻尿酸补水保湿面霜 50g', info: '三重玻尿酸，24小时保湿，清爽不黏腻', keyword: '面霜,保湿,补水,护肤', price: 169, ot: 239, unit: '瓶', shape: 'jar', variant: 3, flags: ['hot'], vip: true, ficti: 2300, integral: 15,
    points: ['三重分子玻尿酸，层层补水', '质地清爽，上脸快速吸收', '无香精无酒精，敏感肌可用'], specs: [['净含量', '50g'], ['适用肤质', '所有肤质'], ['保质期', '3年']] },
  { cate: '面部护肤', name: '烟酰胺亮肤精华液', info: '5%烟酰胺，改善暗沉，焕亮肤色', keyword: '精华,烟酰胺,亮肤', price: 199, ot: 269, unit: '瓶', shape: 'bottle', variant: 4, flags: ['best', 'new'], vip: true, ficti: 1400, integral: 20,
    attrs: [['规格', ['30ml', '50ml'], [0, 80]]],
    points: ['5% 烟酰胺，改善暗沉提亮肤色', '添加积雪草，舒缓维稳', '滴管设计，用量好控制'], specs: [['规格', '30ml / 50ml'], ['适用肤质', '所有肤质'], ['使用', '早晚洁面后']] },
  { cate: '彩妆香水', name: '丝绒哑光口红', info: '丝绒质地，显色持久，不拔干', keyword: '口红,唇膏,彩妆', price: 89, ot: 139, unit: '支', shape: 'lipstick', variant: 1, flags: ['hot'], ficti: 4100,
    attrs: [['色号', ['#01 正红', '#06 豆沙', '#12 枫叶棕', '#20 奶茶']]], soldOut: ['#01 正红'],
    points: ['丝绒雾面质地，一抹显色', '添加植物油脂，滋润不拔干', '持妆约6小时'], specs: [['净含量', '3.5g'], ['质地', '哑光'], ['保质期', '3年']] },
  { cate: '彩妆香水', name: '清新淡香水 50ml', info: '柑橘与白茶调，清新自然，留香持久', keyword: '香水,淡香水,女士', price: 259, ot: 359, unit: '瓶', shape: 'bottle', variant: 6, flags: ['new'], ficti: 520,
    points: ['前调柑橘，中调白茶，后调白麝香', '清新不浓烈，通勤约会都适合', '约4-6小时留香'], specs: [['净含量', '50ml'], ['香调', '柑橘茶香调'], ['浓度', '淡香水 EDT']] },
  { cate: '洗发沐浴', name: '氨基酸控油洗发水 500ml', info: '温和氨基酸配方，控油蓬松，清爽去屑', keyword: '洗发水,控油,氨基酸', price: 59, ot: 89, unit: '瓶', shape: 'bottle', variant: 2, flags: ['benefit', 'good'], ficti: 5200,
    points: ['氨基酸表活，温和洁净头皮', '添加茶树精油，控油去屑', '洗后蓬松清爽，不易扁塌'], specs: [['净含量', '500ml'], ['适用发质', '油性 中性'], ['保质期', '3年']] },
  { cate: '洗发沐浴', name: '樱花香氛沐浴露 750ml', info: '樱花香氛，细腻泡沫，洗后滋润', keyword: '沐浴露,香氛,樱花', price: 49, ot: 79, unit: '瓶', shape: 'bottle', variant: 5, flags: ['benefit'], ficti: 3600,
    points: ['淡淡樱花香，洗后留香', '细腻泡沫，易冲洗', '添加神经酰胺，洗后不紧绷'], specs: [['净含量', '750ml'], ['香型', '樱花'], ['适用', '全身']] },
  { cate: '口腔护理', name: '声波电动牙刷', info: '每分钟38000次声波震动，5种清洁模式', keyword: '电动牙刷,牙刷,声波', price: 199, ot: 299, unit: '支', shape: 'toothbrush', variant: 3, flags: ['hot'], vip: true, ficti: 1900, integral: 20,
    attrs: [['颜色', ['极光白', '深海蓝']]],
    points: ['38000次/分钟声波震动，深入清洁', '5种模式，敏感牙龈也适用', '充电一次可用60天'], specs: [['模式', '5种'], ['续航', '约60天'], ['防水', 'IPX7']] },

  // 食品生鲜
  { cate: '休闲零食', name: '每日坚果 混合果仁', info: '6种坚果果干科学配比，独立小包装', keyword: '坚果,零食,每日坚果', price: 79, ot: 129, unit: '盒', shape: 'snack', variant: 5, flags: ['hot', 'benefit'], ficti: 6800,
    attrs: [['规格', ['15袋', '30袋'], [0, 60]]],
    points: ['腰果、巴旦木、榛子等6种坚果果干', '每袋25g，每天一袋刚刚好', '充氮保鲜，颗颗香脆'], specs: [['规格', '25g/袋'], ['保质期', '180天'], ['储存', '阴凉干燥处']] },
  { cate: '休闲零食', name: '手撕牛肉干 五香味 250g', info: '内蒙古草原牛肉，肉质紧实有嚼劲', keyword: '牛肉干,零食,肉干', price: 49.9, ot: 69.9, unit: '袋', shape: 'snack', variant: 1, flags: ['good'], ficti: 2900,
    points: ['选用内蒙古草原牛后腿肉', '传统五香配方，越嚼越香', '独立小包装，方便携带'], specs: [['净含量', '250g'], ['口味', '五香'], ['保质期', '9个月']] },
  { cate: '茶饮冲调', name: '明前西湖龙井 绿茶', info: '明前头采，豆香浓郁，鲜爽回甘', keyword: '龙井,绿茶,茶叶', price: 168, ot: 228, unit: '罐', shape: 'tea', variant: 2, flags: ['best', 'new'], vip: true, ficti: 760, integral: 16,
    attrs: [['规格', ['100g', '250g'], [0, 220]]],
    points: ['明前头采嫩芽，一芽一叶', '豆香浓郁，入口鲜爽回甘', '铁罐密封包装，送礼自饮皆宜'], specs: [['产地', '浙江杭州'], ['等级', '特级'], ['保质期', '18个月']] },
  { cate: '茶饮冲调', name: '冻干速溶黑咖啡 24颗', info: '三秒速溶，冷水也能冲，0蔗糖添加', keyword: '咖啡,速溶,冻干,黑咖啡', price: 69, ot: 99, unit: '盒', shape: 'tea', variant: 7, flags: ['benefit'], ficti: 4200,
    points: ['冻干工艺，保留咖啡风味', '冷水牛奶都能三秒速溶', '0 蔗糖添加，低负担'], specs: [['规格', '2g × 24颗'], ['口味', '美式黑咖啡'], ['保质期', '24个月']] },
  { cate: '新鲜水果', name: '烟台红富士苹果 5斤装', info: '脆甜多汁，果径80mm+，产地直发', keyword: '苹果,红富士,水果', price: 39.9, ot: 59.9, unit: '箱', shape: 'fruit', variant: 1, flags: ['hot', 'benefit'], ficti: 8800,
    points: ['烟台产地直采，新鲜采摘', '果径80mm以上，脆甜多汁', '坏果包赔，放心购买'], specs: [['产地', '山东烟台'], ['重量', '5斤（净重4.5斤以上）'], ['储存', '冷藏']] },
  { cate: '新鲜水果', name: '赣南脐橙 礼盒装', info: '皮薄汁多，酸甜适口，现摘现发', keyword: '脐橙,橙子,水果', price: 49.9, ot: 69.9, unit: '箱', shape: 'fruit', variant: 5, flags: ['new'], ficti: 5100,
    attrs: [['规格', ['5斤', '10斤'], [0, 30]]],
    points: ['江西赣州原产地', '皮薄易剥，果肉饱满多汁', '礼盒包装，送礼体面'], specs: [['产地', '江西赣州'], ['单果', '70-80mm'], ['储存', '阴凉通风处']] },
  { cate: '粮油调味', name: '五常大米 稻花香 5kg', info: '黑土地一年一季，米香浓郁，软糯回甘', keyword: '大米,五常,稻花香', price: 69, ot: 89, unit: '袋', shape: 'snack', variant: 8, flags: ['good'], ficti: 3900,
    points: ['黑龙江五常核心产区', '稻花香2号品种，米香浓郁', '当季新米，真空包装'], specs: [['净含量', '5kg'], ['产地', '黑龙江五常'], ['保质期', '12个月']] },
  { cate: '粮油调味', name: '压榨一级花生油 5L', info: '物理压榨，浓香花生味，炒菜更香', keyword: '花生油,食用油,粮油', price: 109, ot: 139, unit: '桶', shape: 'oil', variant: 5, flags: ['benefit'], ficti: 2700, postage: 10,
    points: ['物理压榨，保留花生原香', '一级品质，烟点高少油烟', '5L 家庭装，经济实惠'], specs: [['净含量', '5L'], ['工艺', '物理压榨'], ['等级', '一级']] },

  // 家居家纺
  { cate: '床上用品', name: '全棉磨毛四件套', info: '100%全棉磨毛，亲肤保暖，不起球', keyword: '四件套,床品,全棉,磨毛', price: 259, ot: 369, unit: '套', shape: 'pillow', variant: 4, flags: ['hot', 'best'], vip: true, ficti: 1600, integral: 25,
    attrs: [['尺寸', ['1.5m床', '1.8m床'], [0, 40]], ['颜色', ['燕麦灰', '雾霾蓝', '奶油白']]], soldOut: ['1.8m床,奶油白'],
    points: ['100% 全棉磨毛面料，温暖亲肤', '活性印染，多次洗涤不褪色', '含被套、床单、枕套×2'], specs: [['面料', '100%棉'], ['件数', '4件'], ['工艺', '磨毛']] },
  { cate: '床上用品', name: '慢回弹记忆棉枕', info: '人体工学曲线，慢回弹支撑颈椎', keyword: '枕头,记忆棉,护颈', price: 129, ot: 199, unit: '个', shape: 'pillow', variant: 3, flags: ['good'], ficti: 2200,
    points: ['慢回弹记忆棉，贴合头颈曲线', '高低双面设计，仰睡侧睡都舒服', '可拆洗外套'], specs: [['材质', '记忆棉'], ['尺寸', '60×35×10/12cm'], ['外套', '可拆洗']] },
  { cate: '厨房用具', name: '麦饭石不粘炒锅 32cm', info: '麦饭石涂层，少油不粘，电磁炉燃气通用', keyword: '炒锅,不粘锅,厨具', price: 149, ot: 229, unit: '口', shape: 'pan', variant: 7, flags: ['benefit'], ficti: 1700,
    points: ['麦饭石涂层，煎蛋不粘', '复合锅底，导热均匀', '电磁炉、燃气灶通用'], specs: [['口径', '32cm'], ['涂层', '麦饭石'], ['适用炉具', '通用']] },
  { cate: '收纳整理', name: '可折叠收纳箱 三件套', info: '大中小三件套，可折叠，衣物玩具都能装', keyword: '收纳箱,收纳,折叠', price: 59, ot: 89, unit: '套', shape: 'box', variant: 2, flags: ['new'], ficti: 2400,
    attrs: [['颜色', ['浅灰', '米白']]],
    points: ['大中小三件套，满足不同收纳需求', '不用时可折叠，节省空间', '带盖设计，防尘防潮'], specs: [['件数', '3件'], ['材质', 'PP'], ['可折叠', '是']] },
  { cate: '灯具照明', name: '护眼LED台灯', info: '国AA级照度，无频闪，三档色温', keyword: '台灯,护眼,LED', price: 179, ot: 249, unit: '台', shape: 'lamp', variant: 5, flags: ['best'], ficti: 900,
    attrs: [['颜色', ['白色', '黑色']]],
    points: ['国AA级照度，读写不累眼', '无频闪无蓝光危害', '三档色温、无级调光'], specs: [['功率', '12W'], ['色温', '3000K-6000K'], ['供电', 'USB-C']] },
  { cate: '毛巾浴巾', name: '新疆长绒棉毛巾 3条装', info: '长绒棉，柔软吸水，不掉毛', keyword: '毛巾,长绒棉,洗脸巾', price: 39.9, ot: 59, unit: '组', shape: 'towel', variant: 8, flags: ['benefit'], ficti: 7300,
    points: ['新疆长绒棉，柔软不扎脸', '吸水快，干得快', 'A类标准，婴幼儿也可用'], specs: [['尺寸', '34×75cm'], ['材质', '100%棉'], ['数量', '3条']] },

  // 母婴玩具
  { cate: '奶粉辅食', name: '婴幼儿配方奶粉 3段 800g', info: '适合12-36个月，含DHA与乳铁蛋白', keyword: '奶粉,婴儿奶粉,3段', price: 268, ot: 328, unit: '罐', shape: 'formula', variant: 3, flags: ['hot'], vip: true, ficti: 3300, integral: 26,
    points: ['适合12-36个月宝宝', '添加 DHA、乳铁蛋白、益生元', '罐装带勺，冲调方便'], specs: [['段位', '3段'], ['净含量', '800g'], ['适用年龄', '12-36个月']] },
  { cate: '喂养用品', name: '宽口径防胀气奶瓶 240ml', info: 'PPSU材质，防胀气设计，耐摔耐高温', keyword: '奶瓶,宝宝,防胀气', price: 89, ot: 119, unit: '个', shape: 'babybottle', variant: 6, flags: ['new'], ficti: 1300,
    attrs: [['颜色', ['天空蓝', '樱花粉']]],
    points: ['PPSU 材质，耐高温耐摔', '底部防胀气阀，减少吐奶', '宽口径设计，好冲好洗'], specs: [['容量', '240ml'], ['材质', 'PPSU'], ['奶嘴', 'M号']] },
  { cate: '益智玩具', name: '儿童益智积木 120粒', info: '大颗粒设计，圆角无毒，开发创造力', keyword: '积木,玩具,益智', price: 99, ot: 149, unit: '盒', shape: 'blocks', variant: 1, flags: ['hot', 'good'], ficti: 2500,
    points: ['大颗粒防误吞，适合3岁以上', 'ABS 环保材质，圆角不伤手', '附送创意拼搭图册'], specs: [['数量', '120粒'], ['材质', 'ABS'], ['适用年龄', '3岁以上']] },
  { cate: '毛绒玩具', name: '软萌抱抱熊', info: '水晶超柔面料，PP棉填充，可机洗', keyword: '毛绒玩具,玩偶,抱抱熊', price: 79, ot: 119, unit: '只', shape: 'bear', variant: 5, flags: ['best'], ficti: 1800,
    attrs: [['颜色', ['奶茶色', '粉色']], ['尺寸', ['40cm', '60cm'], [0, 40]]],
    points: ['水晶超柔面料，手感细腻', '高弹 PP 棉填充，不易变形', '可机洗，干净卫生'], specs: [['面料', '水晶超柔'], ['填充', 'PP棉'], ['尺寸', '40cm / 60cm']] },
  { cate: '影音娱乐', name: '有线耳机 经典款（已下架）', info: '旧款，已停产', keyword: '耳机,有线耳机', price: 49, ot: 79, unit: '副', shape: 'headphones', variant: 7, hidden: true, ficti: 100,
    points: ['3.5mm 接口', '线控通话'], specs: [['接口', '3.5mm']] },
];

// Repeatable pseudo-random numbers, so every seeded shop has the same stock and sales.
function numbers(seed: number) {
  // Multiplying spreads neighbouring seeds far apart, so products next to each other don't start
  // from similar states. The `|| 1` is needed because shifts and XORs turn zero into zero: a state
  // of 0 would return `min` on every call.
  let x = seed * 2654435761 % 4294967296 || 1;
  // The returned function keeps `x` between calls, so each result depends on how many draws came
  // before it. Both bounds are inclusive, and `min` must not exceed `max`.
  return (min: number, max: number) => {
    // JavaScript's bitwise operators give signed 32-bit results. The last `>>>= 0` makes the state
    // non-negative again; without it the remainder below could be negative and the result fall
    // under `min`.
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    // For example, `rand(15, 260)` has a span of 246, so the remainder runs from 0 to 245 and the
    // result from 15 to 260.
    return min + (x % (max - min + 1));
  };
}

/**
 * Builds every combination that takes one value from each list, keeping the order of the lists
 * inside each row. `run` relies on that order: position i of a row belongs to attribute i.
 */
function cartesian(lists: string[][]): string[][] {
  // Starts from one empty row and extends every row by every value of the next list. [[a, b], [x,
  // y]] goes from [[]] to [[a], [b]] and then to [[a, x], [a, y], [b, x], [b, y]], so the last
  // list changes fastest. An empty list leaves no rows at all, so every attribute needs at least
  // one value.
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((row) => list.map((v) => [...row, v])), [[]]);
}

/**
 * The ampersand has to be replaced first; otherwise the & of a fresh `&lt;` would be escaped again
 * and readers would see the entity itself. Quotes are left alone, so use the result as element
 * text and not inside an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Puts the details page together as one HTML string from the seed's own fields. Name, info, points
 * and specs pass through `esc`; the headings and the purchase notice are fixed markup.
 */
function description(p: ProductSeed): string {
  // Takes the picture number as an argument because the page shows two pictures, `variant` above
  // the highlights and `variant + 1` below them.
  const img = (v: number) => `<p><img src="${picture('product', p.shape, v)}" style="width:100%;display:block" alt=""/></p>`;
  return [
    `<p style="font-size:16px;font-weight:bold">${esc(p.name)}</p>`,
    `<p>${esc(p.info)}。</p>`,
    img(p.variant),
    '<h3>产品亮点</h3>',
    `<ul>${p.points.map((t) => `<li>${esc(t)}</li>`).join('')}</ul>`,
    img(p.variant + 1),
    '<h3>规格参数</h3>',
    `<table style="width:100%;border-collapse:collapse">${p.specs.map(([k, v]) => `<tr><td style="padding:6px;border:1px solid #eee;width:35%;color:#707070">${esc(k)}</td><td style="padding:6px;border:1px solid #eee">${esc(v)}</td></tr>`).join('')}</table>`,
    '<h3>购买须知</h3>',
    '<p>本店商品均为正品，支持7天无理由退换（影响二次销售的除外）。下单后48小时内发货，偏远地区以物流实际时效为准。</p>',
  ].join('\n');
}

// Prices people would print: whole yuan from 100 yuan up, otherwise whole jiao.
const roundPrice = (fen: number) => (fen >= 10000 ? Math.round(fen / 100) * 100 : Math.round(fen / 10) * 10);

/**
 * Has to run before the catalogue step, which reads back the visible products, their SKUs and the
 * '电脑办公' category from the tables filled here. With empty tables that step would find nothing to
 * review, badge or extend.
 */
export const seed: SeedStep = {
  name: 'catalog',
  // Two passes: categories first, because each product row needs the id of its category, then
  // products. Within a product, SKUs are computed before anything is inserted, since the product
  // row carries their lowest price and their stock and sales totals.
  run({ db, now }) {
    const cateIds = new Map<string, number>();
    categorySeeds.forEach((top, i) => {
      // A parent id of 0 marks the top level. The returned row id is kept because the
      // subcategories below store it as their `pid`. `sort` falls from 100, so the first entry has
      // the highest weight.
      const pid = insertRow(db, 'categories', { pid: 0, cate_name: top.name, pic: picture('category', top.shape, i + 1), sort: 100 - i, add_time: now });
      cateIds.set(top.name, pid);
      top.subs.forEach(([name, shape], j) => {
        // `sort` starts again at 100 within each parent, so it orders siblings only. Adding `i` to
        // the picture number varies it between parents: the first subcategory of the second
        // category gets 0 + 1 + 1 = 2.
        cateIds.set(name, insertRow(db, 'categories', { pid, cate_name: name, pic: picture('category', shape, j + i + 1), sort: 100 - j, add_time: now }));
      });
    });

    productSeeds.forEach((p, index) => {
      const cate_id = cateIds.get(p.cate);
      // Stops on a misspelt category before this product writes any row, instead of storing a
      // product that belongs nowhere. Categories and earlier products have been inserted by then.
      if (!cate_id) throw new Error(`seed product ${p.name}: unknown category ${p.cate}`);
      // A fresh generator per product, so changing one product's attributes doesn't disturb the
      // numbers of the others.
      const rand = numbers(index + 7);
      // A product without attributes still needs one SKU, so it gets a single attribute with the
      // single value '默认'. The catalogue step compares against that exact text to leave the
      // variant blank in reviews, so change both together. `spec_type` below looks at `p.attrs`,
      // not at this fallback, and stays 0.
      const attrs = p.attrs ?? [['规格', ['默认']]];
      const price = yuanToFen(p.price);
      const ot = yuanToFen(p.ot);
      const flags = new Set(p.flags ?? []);
      // Kept in a variable because the row uses it twice: as the amount and, when it is exactly 0,
      // to set `is_postage`. A seed value of 10 becomes 1000 fen with `is_postage` 0.
      const postage = yuanToFen(p.postage ?? 0);

      // The colour attribute need not come first; the bedding set lists size before colour. The
      // result is -1 when there is no such attribute, and the image choice below tests for that.
      const colour = attrs.findIndex(([name]) => name === '颜色');
      // Row order matters here. The SKUs draw from the same generator one after another, so
      // reordering attributes or values hands different stock and sales to the same combination,
      // and it also changes the insertion order.
      const skus = cartesian(attrs.map(([, values]) => values)).map((values) => {
        // Finds each value's delta by its position in its own attribute; a missing delta list or
        // entry counts as 0. For '远峰蓝' with '12GB+512GB' the colour adds nothing and the storage,
        // at index 2, adds 800 yuan, so a base of 2499 becomes 3299 yuan, or 329900 fen.
        const delta = values.reduce((sum, v, i) => sum + yuanToFen(attrs[i][2]?.[attrs[i][1].indexOf(v)] ?? 0), 0);
        // This text identifies the SKU within its product: the values in attribute order, joined
        // by a comma without a space. Entries in `soldOut` must be written the same way, and a
        // value must not contain a comma itself.
        const suk = values.join(',');
        const skuPrice = price + delta;
        // A sold-out SKU gets stock 0 without drawing a number, while its sales are still drawn.
        // Adding or removing a `soldOut` entry therefore shifts the draws of the SKUs that follow
        // it in the same product.
        const soldOut = p.soldOut === 'all' || (p.soldOut ?? []).includes(suk);
        // Keys are named after the product_skus columns because the object is spread into the
        // insert below. Member price and cost are rounded: 249900 fen gives 237405 at 95 percent
        // and is stored as 237400, while 3990 fen gives a cost of 2394, stored as 2390.
        return {
          suk,
          price: skuPrice,
          ot_price: ot + delta,
          vip_price: p.vip ? roundPrice(skuPrice * 0.95) : 0,
          cost: roundPrice(skuPrice * 0.6),
          stock: soldOut ? 0 : rand(15, 260),
          sales: rand(5, 400),
          // SKUs of the first attribute's values get their own colour of the picture; a colour
          // attribute's values, the picture of that colour
          image: picture('product', p.shape, (colour >= 0 ? colourVariant(values[colour]) : null) ?? p.variant + attrs[0][1].indexOf(values[0])),
        };
      });
      if (p.soldOut && p.soldOut !== 'all') {
        // A `soldOut` entry that matches no SKU would otherwise have no effect, and the variant
        // meant to be empty would quietly keep its stock. Swapped attribute order or a stray space
        // is enough to end up here. The check runs before the product's first insert.
        for (const suk of p.soldOut) if (!skus.some((s) => s.suk === suk)) throw new Error(`seed product ${p.name}: no SKU ${suk}`);
      }

      // The strict comparison keeps the earlier SKU on a tie, so with equal prices the first
      // combination wins. Sold-out SKUs take part too, so a product without any stock still has a
      // price to show.
      const lowest = skus.reduce((a, b) => (b.price < a.price ? b : a));
      // List price and member price come from the same SKU as the price, so the three belong
      // together. Stock and sales are sums over the SKUs and must stay equal to them; a product
      // with `soldOut: 'all'` therefore ends up with stock 0. `add_time` steps back six hours per
      // product, four products to a day.
      const id = insertRow(db, 'products', {
        store_name: p.name,
        store_info: p.info,
        keyword: p.keyword,
        image: picture('product', p.shape, p.variant),
        slider_image: [0, 1, 2].map((k) => picture('product', p.shape, p.variant + k)),
        video_link: p.video ?? '',
        cate_id,
        price: lowest.price,
        ot_price: lowest.ot_price,
        vip_price: lowest.vip_price,
        is_vip: p.vip ? 1 : 0,
        postage,
        is_postage: postage === 0 ? 1 : 0,
        unit_name: p.unit,
        sales: skus.reduce((s, k) => s + k.sales, 0),
        ficti: p.ficti ?? 0,
        stock: skus.reduce((s, k) => s + k.stock, 0),
        is_show: p.hidden ? 0 : 1,
        is_hot: flags.has('hot'),
        is_benefit: flags.has('benefit'),
        is_best: flags.has('best'),
        is_new: flags.has('new'),
        is_good: flags.has('good'),
        description: description(p),
        spec_type: p.attrs ? 1 : 0,
        give_integral: p.integral ?? 0,
        sort: productSeeds.length - index,
        // Spread over the last weeks so "newest first" has an order.
        add_time: now - index * 6 * 3600,
      });
      // Written for the '默认' fallback as well, so every product has at least one attribute row.
      // The values keep the order in which they were combined into SKUs.
      for (const [attr_name, values] of attrs) insertRow(db, 'product_attrs', { product_id: id, attr_name, attr_values: values });
      // The product's id exists only after the insert above, so the SKU rows come last. `unique`
      // comes from `randomId` and not from the product's seeded generator; reviews in the
      // catalogue step copy it from the table instead of working it out.
      for (const sku of skus) insertRow(db, 'product_skus', { product_id: id, unique: randomId(8), ...sku, weight: 0.5, volume: 0.01 });
    });
  },
};
