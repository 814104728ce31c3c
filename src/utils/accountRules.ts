// The account, phone, code and password rules of the login and recovery pages. Each check
// list runs in order and gives the notice of the first failing rule, or '' when all pass.

import { RULES } from '../shared/rules';

export const isAccount = (v: string) => RULES.account.test(v);
export const isPhone = (v: string) => RULES.phone.test(v);
/** Letters, digits and underscores only. */
export const isCode = (v: string) => /^[A-Za-z0-9_]+$/.test(v);
/** 6 to 16 letters and digits, neither all digits nor all letters. */
export const isStrongPassword = (v: string) => /^[A-Za-z0-9]{6,16}$/.test(v) && !/^\d+$/.test(v) && !/^[A-Za-z]+$/.test(v);

export const AGREEMENT_NOTICE = '请同意并遵守用户协议和隐私政策';

type Check = [failed: boolean, notice: string];
const first = (checks: Check[]): string => checks.find(([failed]) => failed)?.[1] ?? '';

export function checkAccountLogin(f: { status: boolean; account: string; password: string }): string {
  return first([
    [!f.status, AGREEMENT_NOTICE],
    [!f.account, '请填写账号'],
    [!isAccount(f.account), '请输入正确的账号'],
    [!f.password, '请填写密码'],
  ]);
}

export function checkPhoneLogin(f: { status: boolean; account: string; captcha: string }): string {
  return first([
    [!f.status, AGREEMENT_NOTICE],
    [!isPhone(f.account), '请输入正确的手机号码'],
    [!f.captcha, '请填写验证码'],
    [!isCode(f.captcha), '请输入正确的验证码'],
  ]);
}

/** Before an SMS code is requested. */
export function checkCodePhone(phone: string): string {
  return first([
    [!phone, '请填写手机号码'],
    [!isPhone(phone), '请输入正确的手机号码'],
  ]);
}

/** The reset page: every field checked, the new password must be strong. */
export function checkStrictReset(f: { account: string; captcha: string; password: string }): string {
  return first([
    [!f.account, '请填写手机号码'],
    [!isPhone(f.account), '请输入正确的手机号码'],
    [!f.captcha, '请填写验证码'],
    [!isCode(f.captcha), '请输入正确的验证码'],
    [!f.password, '请填写密码'],
    [!isStrongPassword(f.password), '您输入的密码过于简单'],
  ]);
}

/** The forgotten-password page: phone and code only. */
export function checkLooseReset(f: { account: string; captcha: string }): string {
  return first([
    [!f.account, '请填写手机号码'],
    [!isPhone(f.account), '请输入正确的手机号码'],
    [!f.captcha, '请填写验证码'],
  ]);
}

/** The password-change page: the SMS code of the bound phone and the new password twice. */
export function checkPasswordEdit(f: { captcha: string; password: string; qr_password: string }): string {
  return first([
    [!f.captcha, '请填写验证码'],
    [!isCode(f.captcha), '请输入正确的验证码'],
    [!f.password, '请填写新密码'],
    [!isStrongPassword(f.password), '您输入的密码过于简单'],
    [!f.qr_password, '请确认新密码'],
    [f.password !== f.qr_password, '两次输入的密码不一致'],
  ]);
}

/** The phone-binding page. */
export function checkBindPhone(f: { phone: string; captcha: string }): string {
  return first([
    [!f.phone, '请填写手机号码'],
    [!isPhone(f.phone), '请输入正确的手机号码'],
    [!f.captcha, '请填写验证码'],
    [!isCode(f.captcha), '请输入正确的验证码'],
  ]);
}
