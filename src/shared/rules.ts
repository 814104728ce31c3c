// Field rules that the app checks before sending and the service checks on arrival. Both
// sides import them from here, so they cannot disagree on what is valid. Each rule carries
// the notice the app's forms show; a form that words its notice differently passes its own.

export interface FieldRule {
  readonly pattern: RegExp;
  readonly notice: string;
  test(value: string): boolean;
}

const rule = (pattern: RegExp, notice: string): FieldRule => ({ pattern, notice, test: (v) => pattern.test(v) });

export const RULES = {
  /** A mainland mobile number: 11 digits, "1" then 3-9. */
  phone: rule(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
  /** An account name: 5 to 16 Latin letters, digits or underscores. */
  account: rule(/^[A-Za-z0-9_]{5,16}$/, '请输入正确的账号'),
  /** A person's name for pick-up and contact: 2 to 16 Chinese characters, letters, digits or underscores. */
  name: rule(/^[\u4e00-\u9fa5\w]{2,16}$/, '请填写您的真实姓名'),
  /** Unified social credit code (18) or the older tax registration numbers (15, 20), upper case. */
  taxNumber: rule(/^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/, '请输入正确的税号'),
  /** A personal bank card for withdrawals: 12 to 24 digits. */
  bankCard: rule(/^\d{12,24}$/, '请填写正确的银行卡号'),
  /** A company's bank account on a VAT invoice: 8 to 30 digits. */
  bankAccount: rule(/^\d{8,30}$/, '请输入正确的银行账号'),
  /** A company's registered telephone on a VAT invoice. */
  telephone: rule(/^[0-9-]{7,20}$/, '请输入正确的注册电话'),
  email: rule(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '请输入正确的邮箱'),
} as const;

export type RuleName = keyof typeof RULES;

/**
 * What no name shown to others (nickname, consignee, deliverer, invoice title) may hold:
 * control characters (NUL, BEL, TAB, CR, LF…) and the marks that turn the direction of the
 * text around them (U+202E and its kin), with which a name could pass for other words.
 */
export const NAME_CONTROLS = /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** The name without those characters, for names that come from elsewhere (a WeChat nickname). */
export const withoutNameControls = (text: string) => text.replace(new RegExp(NAME_CONTROLS.source, 'gu'), '');

/** The longest product search the service takes, in characters. */
export const SEARCH_MAX = 50;
export const SEARCH_TOO_LONG = `搜索内容不能超过${SEARCH_MAX}个字`;
/** A search keyword too long to be sent, counted in characters as the service counts them. */
export const searchTooLong = (keyword: string) => [...keyword].length > SEARCH_MAX;
