/*
 * Runs tables of filled-in forms through the check functions and compares the returned notice with
 * the exact text a shopper would see, '' meaning that every rule passed. The checks are plain
 * functions of their argument, so rows share no state and can be added or moved freely. Many rows
 * break a single field and leave the rest valid, which ties the notice to one rule; rows that
 * break several fields at once pin which rule answers first.
 */
import { describe, it, expect } from 'vitest';
import { checkAccountLogin, checkPhoneLogin, checkCodePhone, checkStrictReset, checkLooseReset, checkPasswordEdit, checkBindPhone } from './accountRules';

/**
 * Written out here instead of importing AGREEMENT_NOTICE, so a change of the wording in the rules
 * fails the first row of both login tables.
 */
const AGREE = '请同意并遵守用户协议和隐私政策';

// The limits are 5 and 16 characters: 'abcd' and 17 letters are refused, 'abcde' and the 16 of
// 'Ab_123456789_xyZ' pass. 'ab-cd' has an allowed length, so only its hyphen can refuse it.
describe('account login checks, in order', () => {
  it.each([
    ['box unticked beats everything', { status: false, account: '', password: '' }, AGREE],
    ['empty account', { status: true, account: '', password: '' }, '请填写账号'],
    ['four characters', { status: true, account: 'abcd', password: 'x' }, '请输入正确的账号'],
    ['seventeen characters', { status: true, account: 'a'.repeat(17), password: 'x' }, '请输入正确的账号'],
    ['a hyphen', { status: true, account: 'ab-cd', password: 'x' }, '请输入正确的账号'],
    ['a space', { status: true, account: 'ab cde', password: 'x' }, '请输入正确的账号'],
    ['a Chinese character', { status: true, account: 'abcd中', password: 'x' }, '请输入正确的账号'],
    ['empty password after a good account', { status: true, account: 'demo_1', password: '' }, '请填写密码'],
    ['five characters pass', { status: true, account: 'abcde', password: '1' }, ''],
    ['sixteen letters, digits, underscores pass', { status: true, account: 'Ab_123456789_xyZ', password: 'any' }, ''],
    ['a phone number is an account too', { status: true, account: '13800000001', password: 'p' }, ''],
  ])('%s', (_n, form, notice) => expect(checkAccountLogin(form)).toBe(notice));
});

// An empty phone gets the malformed-number notice here, since this list has no separate rule for
// it. The rows with second digit 0, 1 or 2 have eleven digits, so length is not what refuses them.
describe('phone login checks, in order', () => {
  it.each([
    ['box unticked', { status: false, account: 'x', captcha: '' }, AGREE],
    ['second digit 0', { status: true, account: '10800000001', captcha: '1' }, '请输入正确的手机号码'],
    ['second digit 1', { status: true, account: '11800000001', captcha: '1' }, '请输入正确的手机号码'],
    ['second digit 2', { status: true, account: '12800000001', captcha: '1' }, '请输入正确的手机号码'],
    ['ten digits', { status: true, account: '1380000000', captcha: '1' }, '请输入正确的手机号码'],
    ['twelve digits', { status: true, account: '138000000011', captcha: '1' }, '请输入正确的手机号码'],
    ['empty phone', { status: true, account: '', captcha: '1' }, '请输入正确的手机号码'],
    ['empty code', { status: true, account: '16800000001', captcha: '' }, '请填写验证码'],
    ['a space in the code', { status: true, account: '19800000001', captcha: '12 34' }, '请输入正确的验证码'],
    ['a symbol in the code', { status: true, account: '19800000001', captcha: '12-34' }, '请输入正确的验证码'],
    ['16 and a code of letters, digits, underscores', { status: true, account: '16800000001', captcha: 'aB_12' }, ''],
    ['19 passes', { status: true, account: '19912345678', captcha: '123456' }, ''],
  ])('%s', (_n, form, notice) => expect(checkPhoneLogin(form)).toBe(notice));
});

// Unlike the phone login, an empty number has its own notice, which must come before the pattern
// rule because '' fails that too.
describe('phone before a code request', () => {
  it.each([
    ['', '请填写手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
    ['12345678901', '请输入正确的手机号码'],
    ['13800000001', ''],
  ])('%j', (phone, notice) => expect(checkCodePhone(phone)).toBe(notice));
});

describe('reset page: every field and the password strength', () => {
  // Passes every rule, so a row that overrides one field fails by that field alone. Its password
  // has six characters, the shortest length accepted.
  const good = { account: '13800000001', captcha: '123456', password: 'abc123' };
  it.each([
    ['empty phone', { ...good, account: '' }, '请填写手机号码'],
    ['bad phone', { ...good, account: '1380000000' }, '请输入正确的手机号码'],
    ['empty code', { ...good, captcha: '' }, '请填写验证码'],
    ['code with a space', { ...good, captcha: '12 3' }, '请输入正确的验证码'],
    ['empty password', { ...good, password: '' }, '请填写密码'],
    ['six digits', { ...good, password: '123456' }, '您输入的密码过于简单'],
    ['six letters', { ...good, password: 'abcdef' }, '您输入的密码过于简单'],
    ['five mixed', { ...good, password: 'abc12' }, '您输入的密码过于简单'],
    ['seventeen mixed', { ...good, password: 'abc12345678901234' }, '您输入的密码过于简单'],
    ['a symbol', { ...good, password: 'abc12@' }, '您输入的密码过于简单'],
    ['six mixed pass', good, ''],
    ['sixteen mixed pass', { ...good, password: 'A1b2C3d4E5f6G7h8' }, ''],
  ])('%s', (_n, form, notice) => expect(checkStrictReset(form)).toBe(notice));
});

// A code with a space passes here, while the strict reset refuses it: only an empty code is
// stopped.
describe('forgotten-password page: phone and code only', () => {
  it.each([
    [{ account: '', captcha: '1' }, '请填写手机号码'],
    [{ account: '23800000001', captcha: '1' }, '请输入正确的手机号码'],
    [{ account: '13800000001', captcha: '' }, '请填写验证码'],
    [{ account: '13800000001', captcha: '1 2' }, ''],
  ])('%j', (form, notice) => expect(checkLooseReset(form)).toBe(notice));
});

describe('password change and phone binding', () => {
  // Order matters for the repeated password: an empty repeat also differs from 'abc123', so its
  // own rule must run before the comparison. Two equal but weak entries still stop at the strength
  // rule.
  it.each([
    [{ captcha: '', password: 'abc123', qr_password: 'abc123' }, '请填写验证码'],
    [{ captcha: '1 2', password: 'abc123', qr_password: 'abc123' }, '请输入正确的验证码'],
    [{ captcha: '123456', password: '', qr_password: '' }, '请填写新密码'],
    [{ captcha: '123456', password: '123456', qr_password: '123456' }, '您输入的密码过于简单'],
    [{ captcha: '123456', password: 'abc123', qr_password: '' }, '请确认新密码'],
    [{ captcha: '123456', password: 'abc123', qr_password: 'abc124' }, '两次输入的密码不一致'],
    [{ captcha: '123456', password: 'abc123', qr_password: 'abc123' }, ''],
  ])('%j', (form, notice) => expect(checkPasswordEdit(form)).toBe(notice));
  // The code's characters are checked here as well, so '12 3' is refused, unlike on the
  // forgotten-password page.
  it.each([
    [{ phone: '', captcha: '1' }, '请填写手机号码'],
    [{ phone: '1380000000', captcha: '1' }, '请输入正确的手机号码'],
    [{ phone: '13800000009', captcha: '' }, '请填写验证码'],
    [{ phone: '13800000009', captcha: '12 3' }, '请输入正确的验证码'],
    [{ phone: '13800000009', captcha: '123456' }, ''],
  ])('%j', (form, notice) => expect(checkBindPhone(form)).toBe(notice));
});
