// Generated from the migrations by server/data/tableTypes.ts — do not edit by hand.
import type { Generated } from 'kysely';

export interface ArticleCategoriesTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  cid: Generated<number>;
  title: string;
  author: Generated<string>;
  image_input: Generated<string>;
  synopsis: Generated<string>;
  content: Generated<string>;
  visit: Generated<number>;
  sort: Generated<number>;
  is_hot: Generated<number>;
  is_banner: Generated<number>;
  add_time: Generated<number>;
  product_id: Generated<number>;
}

export interface BargainHelpsTable {
  id: Generated<number>;
  bargain_user_id: number;
  bargain_id: number;
  uid: number;
  price: number;
  add_time: number;
}

export interface BargainUsersTable {
  id: Generated<number>;
  bargain_id: number;
  uid: number;
  price: number;
  min_price: number;
  cut: Generated<number>;
  cuts: Generated<number>;
  status: Generated<number>;
  order_id: Generated<string>;
  add_time: number;
}

export interface BargainsTable {
  id: Generated<number>;
  product_id: number;
  product_attr_unique: string;
  title: string;
  image: Generated<string>;
  images: Generated<string>;
  info: Generated<string>;
  price: number;
  min_price: number;
  cut_times: Generated<number>;
  num: Generated<number>;
  self_cut: Generated<number>;
  quota: Generated<number>;
  quota_show: Generated<number>;
  sales: Generated<number>;
  rule: Generated<string>;
  look: Generated<number>;
  share: Generated<number>;
  start_time: number;
  stop_time: number;
  is_show: Generated<number>;
  sort: Generated<number>;
  add_time: number;
}

export interface BrokerageRecordsTable {
  id: Generated<number>;
  uid: number;
  from_uid: number;
  oid: number;
  level: number;
  order_price: number;
  number: number;
  status: Generated<number>;
  frozen_until: number;
  settle_time: Generated<number>;
  add_time: number;
}

export interface CampaignSkusTable {
  id: Generated<number>;
  kind: string;
  campaign_id: number;
  product_id: number;
  unique: string;
  price: number;
  quota: Generated<number>;
  quota_show: Generated<number>;
  sales: Generated<number>;
}

export interface CartTable {
  id: Generated<number>;
  uid: number;
  type: Generated<string>;
  product_id: number;
  product_attr_unique: Generated<string>;
  cart_num: Generated<number>;
  is_new: Generated<number>;
  status: Generated<number>;
  add_time: number;
  combination_id: Generated<number>;
  seckill_id: Generated<number>;
  bargain_id: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  pid: Generated<number>;
  cate_name: string;
  pic: Generated<string>;
  big_pic: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
  add_time: Generated<number>;
}

export interface ChatConversationsTable {
  id: Generated<number>;
  uid: number;
  staff_uid: number;
  last_message_id: Generated<number>;
  user_read_id: Generated<number>;
  staff_read_id: Generated<number>;
  add_time: number;
  update_time: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_uid: number;
  kind: string;
  content: string;
  card: Generated<string>;
  client_id: string;
  add_time: number;
}

export interface ChatSendersTable {
  uid: number;
  sent: Generated<number>;
}

export interface ChatSendsTable {
  id: Generated<number>;
  uid: number;
  at: number;
}

export interface CollectTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  category: Generated<string>;
  add_time: number;
}

export interface CombinationsTable {
  id: Generated<number>;
  product_id: number;
  title: string;
  image: Generated<string>;
  images: Generated<string>;
  info: Generated<string>;
  price: number;
  people: number;
  num: Generated<number>;
  effective_time: Generated<number>;
  start_time: number;
  stop_time: number;
  is_show: Generated<number>;
  sort: Generated<number>;
  add_time: number;
}

export interface CouponProductsTable {
  coupon_id: number;
  product_id: number;
}

export interface CouponUserTable {
  id: Generated<number>;
  uid: number;
  coupon_id: number;
  coupon_title: string;
  type: Generated<number>;
  category_id: Generated<number>;
  coupon_price: number;
  use_min_price: Generated<number>;
  start_time: number;
  end_time: number;
  status: Generated<number>;
  source: Generated<string>;
  use_time: Generated<number>;
  order_id: Generated<string>;
  add_time: number;
}

export interface CouponsTable {
  id: Generated<number>;
  title: string;
  type: Generated<number>;
  category_id: Generated<number>;
  coupon_price: number;
  use_min_price: Generated<number>;
  receive_type: Generated<number>;
  start_use_time: Generated<number>;
  end_use_time: Generated<number>;
  coupon_time: Generated<number>;
  start_time: Generated<number>;
  end_time: Generated<number>;
  total_count: Generated<number>;
  remain_count: Generated<number>;
  per_limit: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
  is_del: Generated<number>;
  add_time: Generated<number>;
}

export interface DiyTable {
  id: Generated<number>;
  name: string;
  value: string;
  update_time: Generated<number>;
}

export interface ExpressTable {
  id: Generated<number>;
  code: string;
  name: string;
  sort: Generated<number>;
  is_show: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  uid: number;
  kind: string;
  content: string;
  images: Generated<string>;
  phone: string;
  status: Generated<number>;
  add_time: number;
}

export interface LoginAttemptsTable {
  scope: string;
  key: string;
  fails: Generated<number>;
  window_start: number;
}

export interface MemberCardAttemptsTable {
  uid: Generated<number>;
  fails: Generated<number>;
  window_start: number;
}

export interface MemberCardsTable {
  id: Generated<number>;
  card_number: string;
  password_hash: string;
  vip_day: number;
  use_uid: Generated<number>;
  use_time: Generated<number>;
  status: Generated<number>;
  add_time: number;
}

export interface MemberCouponsTable {
  coupon_id: Generated<number>;
  sort: Generated<number>;
}

export interface MemberOrdersTable {
  id: Generated<number>;
  order_id: string;
  uid: number;
  member_id: number;
  title: string;
  vip_day: number;
  price: number;
  pay_type: string;
  paid: Generated<number>;
  pay_time: Generated<number>;
  overdue_time: Generated<number>;
  add_time: number;
}

export interface MemberShipTable {
  id: Generated<number>;
  title: string;
  type: string;
  vip_day: number;
  price: number;
  pre_price: Generated<number>;
  sort: Generated<number>;
  is_del: Generated<number>;
}

export interface MigrationsTable {
  name: string;
  applied_at: number;
}

export interface OfflineOrdersTable {
  id: Generated<number>;
  order_id: string;
  uid: number;
  price: number;
  pay_type: string;
  paid: Generated<number>;
  pay_time: Generated<number>;
  add_time: number;
}

export interface OrderGivenCouponsTable {
  oid: number;
  coupon_user_id: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  oid: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  price: number;
  info: Generated<string>;
  is_reply: Generated<number>;
}

export interface OrderKeysTable {
  key: string;
  uid: number;
  cart_ids: string;
  is_new: Generated<number>;
  expires_time: number;
  add_time: number;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  pay_no: string;
  oid: number;
  uid: number;
  pay_type: string;
  amount: number;
  status: Generated<number>;
  add_time: number;
  paid_time: Generated<number>;
}

export interface OrderTalliesTable {
  uid: number;
  is_del: number;
  paid: number;
  status: number;
  refund_status: number;
  n: number;
  pay_price: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_id: string;
  uid: number;
  real_name: Generated<string>;
  user_phone: Generated<string>;
  user_address: Generated<string>;
  address_id: Generated<number>;
  cart_id: Generated<string>;
  total_num: Generated<number>;
  total_price: Generated<number>;
  vip_true_price: Generated<number>;
  total_postage: Generated<number>;
  pay_postage: Generated<number>;
  coupon_id: Generated<number>;
  coupon_price: Generated<number>;
  use_integral: Generated<number>;
  deduction_price: Generated<number>;
  gain_integral: Generated<number>;
  pay_price: Generated<number>;
  paid: Generated<number>;
  pay_time: Generated<number>;
  pay_type: Generated<string>;
  status: Generated<number>;
  refund_status: Generated<number>;
  refund_reason: Generated<string>;
  refund_price: Generated<number>;
  shipping_type: Generated<number>;
  store_id: Generated<number>;
  verify_code: Generated<string>;
  delivery_type: Generated<string>;
  delivery_name: Generated<string>;
  delivery_id: Generated<string>;
  fictitious_content: Generated<string>;
  mark: Generated<string>;
  remark: Generated<string>;
  invoice_id: Generated<number>;
  seckill_id: Generated<number>;
  bargain_id: Generated<number>;
  combination_id: Generated<number>;
  pink_id: Generated<number>;
  order_key: Generated<string>;
  is_cancel: Generated<number>;
  is_del: Generated<number>;
  add_time: number;
  verify_uid: Generated<number>;
  verify_time: Generated<number>;
  refund_time: Generated<number>;
  refund_reason_wap: Generated<string>;
  refund_reason_wap_explain: Generated<string>;
  refund_reason_wap_img: Generated<string>;
  refund_reason_time: Generated<number>;
  delivery_time: Generated<number>;
  delivery_uid: Generated<number>;
}

export interface PinksTable {
  id: Generated<number>;
  uid: number;
  oid: number;
  order_id: string;
  cid: number;
  product_id: number;
  people: number;
  price: number;
  total_num: number;
  k_id: Generated<number>;
  status: Generated<number>;
  add_time: number;
  stop_time: number;
}

export interface ProductActivityTable {
  id: Generated<number>;
  product_id: number;
  type: number;
  activity_id: number;
  time: Generated<number>;
  start_time: Generated<number>;
  stop_time: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
}

export interface ProductAttrsTable {
  id: Generated<number>;
  product_id: number;
  attr_name: string;
  attr_values: Generated<string>;
}

export interface ProductReplyTable {
  id: Generated<number>;
  uid: Generated<number>;
  product_id: number;
  unique: Generated<string>;
  suk: Generated<string>;
  order_id: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  product_score: Generated<number>;
  service_score: Generated<number>;
  comment: Generated<string>;
  pics: Generated<string>;
  merchant_reply_content: Generated<string>;
  merchant_reply_time: Generated<number>;
  is_del: Generated<number>;
  add_time: number;
  delivery_score: Generated<number>;
}

export interface ProductSkusTable {
  id: Generated<number>;
  product_id: number;
  unique: string;
  suk: string;
  stock: Generated<number>;
  sales: Generated<number>;
  price: Generated<number>;
  ot_price: Generated<number>;
  vip_price: Generated<number>;
  cost: Generated<number>;
  image: Generated<string>;
  weight: Generated<number>;
  volume: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  store_name: string;
  store_info: Generated<string>;
  keyword: Generated<string>;
  image: Generated<string>;
  slider_image: Generated<string>;
  video_link: Generated<string>;
  cate_id: Generated<number>;
  price: Generated<number>;
  ot_price: Generated<number>;
  vip_price: Generated<number>;
  is_vip: Generated<number>;
  postage: Generated<number>;
  unit_name: Generated<string>;
  sales: Generated<number>;
  ficti: Generated<number>;
  stock: Generated<number>;
  is_show: Generated<number>;
  is_hot: Generated<number>;
  is_benefit: Generated<number>;
  is_best: Generated<number>;
  is_new: Generated<number>;
  is_good: Generated<number>;
  is_postage: Generated<number>;
  description: Generated<string>;
  spec_type: Generated<number>;
  give_integral: Generated<number>;
  sort: Generated<number>;
  add_time: Generated<number>;
}

export interface ProductsSearchTable {
  store_name: string | null;
  keyword: string | null;
}

export interface ProductsSearchConfigTable {
  k: string;
  v: string | null;
}

export interface ProductsSearchDataTable {
  id: Generated<number>;
  block: Buffer | null;
}

export interface ProductsSearchDocsizeTable {
  id: Generated<number>;
  sz: Buffer | null;
}

export interface ProductsSearchIdxTable {
  segid: string;
  term: string;
  pgno: string | null;
}

export interface RechargePackagesTable {
  id: Generated<number>;
  price: number;
  give_money: Generated<number>;
  sort: Generated<number>;
  is_show: Generated<number>;
  add_time: Generated<number>;
}

export interface SandboxOauthTokensTable {
  token_hash: string;
  openid: string;
  expires_time: number;
}

export interface SandboxWechatAccountsTable {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: Generated<string>;
  sex: Generated<number>;
  city: Generated<string>;
  province: Generated<string>;
  country: Generated<string>;
  add_time: number;
}

export interface SandboxWechatTicketsTable {
  ticket_hash: string;
  openid: string;
  expires_time: number;
  used: Generated<number>;
}

export interface ScanLoginsTable {
  id: Generated<number>;
  key_hash: string;
  secret_hash: string;
  status: Generated<number>;
  uid: Generated<number>;
  device: Generated<string>;
  add_time: number;
  expires_time: number;
}

export interface SeckillSlotsTable {
  id: Generated<number>;
  start_hour: number;
  duration: number;
  title: Generated<string>;
  is_show: Generated<number>;
}

export interface SeckillsTable {
  id: Generated<number>;
  product_id: number;
  slot_id: number;
  title: string;
  image: Generated<string>;
  images: Generated<string>;
  info: Generated<string>;
  price: number;
  ot_price: Generated<number>;
  num: Generated<number>;
  start_time: number;
  stop_time: number;
  is_show: Generated<number>;
  sort: Generated<number>;
  add_time: number;
}

export interface SignConfigTable {
  id: Generated<number>;
  day: number;
  title: string;
  sign_num: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  type: string;
  code_hash: string;
  tries: Generated<number>;
  used: Generated<number>;
  expires_time: number;
  add_time: number;
  client: Generated<string>;
}

export interface SmsKeysTable {
  key_hash: string;
  expires_time: number;
}

export interface StoreStaffTable {
  id: Generated<number>;
  uid: number;
  store_id: number;
  add_time: number;
}

export interface SystemConfigTable {
  name: string;
  value: string;
}

export interface SystemStoreTable {
  id: Generated<number>;
  name: string;
  introduction: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  detailed_address: Generated<string>;
  image: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  day_time: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
  is_del: Generated<number>;
  add_time: number;
}

export interface UploadsTable {
  id: Generated<number>;
  uid: Generated<number>;
  path: string;
  name: Generated<string>;
  mime: Generated<string>;
  size: Generated<number>;
  add_time: number;
}

export interface UserAddressTable {
  id: Generated<number>;
  uid: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: Generated<string>;
  city_id: Generated<number>;
  detail: string;
  post_code: Generated<string>;
  is_default: Generated<number>;
  is_del: Generated<number>;
  add_time: number;
}

export interface UserBillTable {
  id: Generated<number>;
  uid: number;
  link_id: Generated<string>;
  pm: number;
  title: string;
  category: string;
  type: string;
  number: number;
  balance: number;
  mark: Generated<string>;
  status: Generated<number>;
  add_time: number;
}

export interface UserExtractTable {
  id: Generated<number>;
  uid: number;
  extract_type: string;
  real_name: Generated<string>;
  bank_code: Generated<string>;
  bank_address: Generated<string>;
  alipay_code: Generated<string>;
  wechat: Generated<string>;
  extract_price: number;
  balance: Generated<number>;
  status: Generated<number>;
  fail_msg: Generated<string>;
  fail_time: Generated<number>;
  add_time: number;
}

export interface UserInvoiceTable {
  id: Generated<number>;
  uid: number;
  header_type: Generated<number>;
  type: Generated<number>;
  name: string;
  duty_number: Generated<string>;
  drawer_phone: Generated<string>;
  email: Generated<string>;
  tell: Generated<string>;
  address: Generated<string>;
  bank: Generated<string>;
  card_number: Generated<string>;
  is_default: Generated<number>;
  is_del: Generated<number>;
  add_time: number;
}

export interface UserLevelsTable {
  id: Generated<number>;
  grade: number;
  name: string;
  exp_num: number;
  icon: Generated<string>;
  rights: Generated<string>;
  is_show: Generated<number>;
}

export interface UserMenusTable {
  id: Generated<number>;
  name: string;
  pic: Generated<string>;
  url: string;
  audience: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
}

export interface UserRechargeTable {
  id: Generated<number>;
  order_id: string;
  uid: number;
  price: number;
  give_price: Generated<number>;
  package_id: Generated<number>;
  recharge_type: string;
  paid: Generated<number>;
  pay_time: Generated<number>;
  add_time: number;
}

export interface UserSignTable {
  id: Generated<number>;
  uid: number;
  sign_date: string;
  cycle_day: number;
  title: string;
  number: number;
  balance: number;
  add_time: number;
}

export interface UserTokensTable {
  id: Generated<number>;
  token_hash: string;
  uid: number;
  expires_time: number;
  add_time: number;
}

export interface UserVisitsTable {
  id: Generated<number>;
  uid: number;
  url: string;
  add_time: number;
}

export interface UsersTable {
  uid: Generated<number>;
  account: string;
  phone: Generated<string>;
  pwd: Generated<string>;
  real_name: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  sex: Generated<number>;
  birthday: Generated<number>;
  now_money: Generated<number>;
  integral: Generated<number>;
  exp: Generated<number>;
  brokerage_price: Generated<number>;
  is_promoter: Generated<number>;
  spread_uid: Generated<number>;
  spread_time: Generated<number>;
  level: Generated<number>;
  is_money_level: Generated<number>;
  overdue_time: Generated<number>;
  is_staff: Generated<number>;
  status: Generated<number>;
  user_type: Generated<string>;
  last_time: Generated<number>;
  add_time: number;
  is_service: Generated<number>;
}

export interface WalletPaymentsTable {
  id: Generated<number>;
  pay_no: string;
  kind: string;
  ref_id: number;
  uid: number;
  pay_type: string;
  amount: number;
  status: Generated<number>;
  add_time: number;
  paid_time: Generated<number>;
}

export interface WechatUsersTable {
  openid: string;
  unionid: Generated<string>;
  uid: number;
  add_time: number;
}

export interface Database {
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  bargain_helps: BargainHelpsTable;
  bargain_users: BargainUsersTable;
  bargains: BargainsTable;
  brokerage_records: BrokerageRecordsTable;
  campaign_skus: CampaignSkusTable;
  cart: CartTable;
  categories: CategoriesTable;
  chat_conversations: ChatConversationsTable;
  chat_messages: ChatMessagesTable;
  chat_senders: ChatSendersTable;
  chat_sends: ChatSendsTable;
  collect: CollectTable;
  combinations: CombinationsTable;
  coupon_products: CouponProductsTable;
  coupon_user: CouponUserTable;
  coupons: CouponsTable;
  diy: DiyTable;
  express: ExpressTable;
  feedback: FeedbackTable;
  login_attempts: LoginAttemptsTable;
  member_card_attempts: MemberCardAttemptsTable;
  member_cards: MemberCardsTable;
  member_coupons: MemberCouponsTable;
  member_orders: MemberOrdersTable;
  member_ship: MemberShipTable;
  migrations: MigrationsTable;
  offline_orders: OfflineOrdersTable;
  order_given_coupons: OrderGivenCouponsTable;
  order_items: OrderItemsTable;
  order_keys: OrderKeysTable;
  order_payments: OrderPaymentsTable;
  order_tallies: OrderTalliesTable;
  orders: OrdersTable;
  pinks: PinksTable;
  product_activity: ProductActivityTable;
  product_attrs: ProductAttrsTable;
  product_reply: ProductReplyTable;
  product_skus: ProductSkusTable;
  products: ProductsTable;
  products_search: ProductsSearchTable;
  products_search_config: ProductsSearchConfigTable;
  products_search_data: ProductsSearchDataTable;
  products_search_docsize: ProductsSearchDocsizeTable;
  products_search_idx: ProductsSearchIdxTable;
  recharge_packages: RechargePackagesTable;
  sandbox_oauth_tokens: SandboxOauthTokensTable;
  sandbox_wechat_accounts: SandboxWechatAccountsTable;
  sandbox_wechat_tickets: SandboxWechatTicketsTable;
  scan_logins: ScanLoginsTable;
  seckill_slots: SeckillSlotsTable;
  seckills: SeckillsTable;
  sign_config: SignConfigTable;
  sms_codes: SmsCodesTable;
  sms_keys: SmsKeysTable;
  store_staff: StoreStaffTable;
  system_config: SystemConfigTable;
  system_store: SystemStoreTable;
  uploads: UploadsTable;
  user_address: UserAddressTable;
  user_bill: UserBillTable;
  user_extract: UserExtractTable;
  user_invoice: UserInvoiceTable;
  user_levels: UserLevelsTable;
  user_menus: UserMenusTable;
  user_recharge: UserRechargeTable;
  user_sign: UserSignTable;
  user_tokens: UserTokensTable;
  user_visits: UserVisitsTable;
  users: UsersTable;
  wallet_payments: WalletPaymentsTable;
  wechat_users: WechatUsersTable;
}
