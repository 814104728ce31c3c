import crypto from 'node:crypto';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A random lowercase id, e.g. a SKU's 8-character "unique". */
export function randomId(length = 8): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  // 252 is the largest multiple of 36 below 256; dropping higher bytes keeps it unbiased.
  for (let i = 0; out.length < length; i++) {
    const b = i < bytes.length ? bytes[i] : crypto.randomBytes(1)[0];
    if (b < 252) out += ALPHABET[b % 36];
  }
  return out;
}
