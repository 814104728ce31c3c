/*
 * Checks password hashes and login tokens through the functions themselves. The password and
 * header cases need no server; the token cases share one test server and its database. Tokens are
 * issued at one second and resolved at another, both passed in as arguments, so expiry is reached
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testkit';
import { hashPassword, issueToken, resolveToken, revokeToken, tokenFromHeaders, tokenHash, verifyPassword } from './auth';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('Demo@123456');
    const b = await hashPassword('Demo@123456');
    // 16 salt bytes give 32 hex digits and the 64-byte key gives 128.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Demo@123456', a)).toBe(true);
    for (const wrong of ['demo@123456', 'Demo@1234567', '', 'Demo@123456 ']) expect(await verifyPassword(wrong, a), wrong).toBe(false);
  });

  it('treats anything that is not one of our hashes as a mismatch', async () => {
    // Each of these fails the format pattern, so the answer is false before a key is derived or
    // compared.
    for (const stored of ['', 'Demo@123456', 'scrypt$zz$zz', 'bcrypt$abc$def']) expect(await verifyPassword('Demo@123456', stored)).toBe(false);
  });
});

describe('tokens', () => {
  let s: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => { s = await startTestServer(); });
  afterAll(() => s.stop());

  it('stores only the hash and resolves the token to its user until revoked', async () => {
    const { token, expires_time } = await issueToken(s.q, 1, s.clock.seconds());
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The lifetime is 30 days; asking for more than 29 leaves room for the clock moving between
    // the two readings.
    expect(expires_time - s.clock.seconds()).toBeGreaterThan(29 * 86400);
    const stored = await s.sql.column('SELECT token_hash FROM user_tokens WHERE uid = 1');
    expect(stored).toContain(tokenHash(token));
    expect(stored).not.toContain(token);

    const found = await resolveToken(s.q, token, s.clock.seconds());
    expect('user' in found && found.user.account).toBe('demo');
    await revokeToken(s.q, token);
    expect(await resolveToken(s.q, token, s.clock.seconds())).toEqual({ code: 410001 });
  });

  // The last second is excluded: a token issued at now expires at now + 60, and resolving it at
  // exactly that second already gives 410002.
  it.each([
    [59, 'valid'],
    [60, 410002],
    [61, 410002],
  ] as const)('a token of 60 seconds, %i seconds on: %s', async (after, expected) => {
    const now = s.clock.seconds();
    const { token } = await issueToken(s.q, 2, now, 60);
    const found = await resolveToken(s.q, token, now + after);
    expect('user' in found ? 'valid' : found.code).toBe(expected);
  });

  // Resolving leaves the expired row in the table, which is how it can answer 410002; a hash with
  // no row gives 410001.
  it('tells an expired token from an unknown one', async () => {
    const { token } = await issueToken(s.q, 2, s.clock.seconds(), 60);
    const later = s.clock.seconds() + 61;
    expect(await resolveToken(s.q, token, later)).toEqual({ code: 410002 });
    expect(await resolveToken(s.q, 'f'.repeat(64), later)).toEqual({ code: 410001 });
  });

  it('reads the token from the app header', () => {
    // The scheme matches in any letter case; without a scheme, or with nothing after it, the
    // result is an empty string.
    const cases: Array<[Record<string, string>, string]> = [
      [{ 'authori-zation': 'Bearer abc123' }, 'abc123'],
      [{ authorization: 'bearer abc123' }, 'abc123'],
      [{ 'authori-zation': 'Bearer ' }, ''],
      [{ 'authori-zation': 'abc123' }, ''],
      [{}, ''],
    ];
    for (const [headers, token] of cases) expect(tokenFromHeaders(headers), JSON.stringify(headers)).toBe(token);
  });
});
