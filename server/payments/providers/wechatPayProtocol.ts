// WeChat Pay API v3, the parts that are cryptography: the merchant's request signature
// (Authorization: WECHATPAY2-SHA256-RSA2048), the platform's signature over answers and
// notifications (Wechatpay-Timestamp / -Nonce / -Signature / -Serial), the AEAD_AES_256_GCM
// envelope of a notification's `resource` and the JSAPI pay sign. Node's crypto does all of it;
// the simulator signs with the same functions from the provider's side.
import crypto, { type KeyObject } from 'node:crypto';

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
/** An answer or notification whose timestamp is further than this from our clock is refused. */
export const MAX_SKEW_SECONDS = 5 * 60;

export type KeyLike = string | Buffer | KeyObject;

/** One signature: SHA256 with RSA (PKCS#1 v1.5) over the message, in base64. */
export function rsaSign(privateKey: KeyLike, message: string): string {
  return crypto.createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64');
}

export function rsaVerify(publicKey: KeyLike, message: string, signature: string): boolean {
  try {
    return crypto.createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** Lines joined by "\n", the last one ended too: every v3 signing string has this shape. */
export const signingString = (...lines: string[]) => lines.map((l) => l + '\n').join('');

export interface MerchantKey { mchid: string; serialNo: string; privateKey: KeyLike }

/** The Authorization header of a request: method, path with query, timestamp, nonce and body. */
export function authorization(m: MerchantKey, req: { method: string; pathWithQuery: string; body: string; timestamp: number; nonce: string }): string {
  const signature = rsaSign(m.privateKey, signingString(req.method.toUpperCase(), req.pathWithQuery, String(req.timestamp), req.nonce, req.body));
  return `${AUTH_SCHEMA} mchid="${m.mchid}",nonce_str="${req.nonce}",signature="${signature}",timestamp="${req.timestamp}",serial_no="${m.serialNo}"`;
}

/** The fields of an Authorization header, or null when it is not a v3 one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header || !header.startsWith(AUTH_SCHEMA + ' ')) return null;
  const fields: Record<string, string> = {};
  for (const m of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2];
  return fields;
}

/** Checks a merchant request's Authorization against the merchant's public key (the simulator's side). */
export function verifyAuthorization(publicKey: KeyLike, header: string | undefined, req: { method: string; pathWithQuery: string; body: string }): Record<string, string> | null {
  const f = parseAuthorization(header);
  if (!f || !f.signature || !f.timestamp || !f.nonce_str || !f.mchid || !f.serial_no) return null;
  const ok = rsaVerify(publicKey, signingString(req.method.toUpperCase(), req.pathWithQuery, f.timestamp, f.nonce_str, req.body), f.signature);
  return ok ? f : null;
}

export interface SignedHeaders { timestamp: string; nonce: string; signature: string; serial: string }

/** The platform's headers for a body (the simulator's side of answers and notifications). */
export function platformHeaders(privateKey: KeyLike, serial: string, body: string, timestamp: number, nonce = crypto.randomBytes(16).toString('hex')): Record<string, string> {
  return {
    'Wechatpay-Timestamp': String(timestamp),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': rsaSign(privateKey, signingString(String(timestamp), nonce, body)),
    'Wechatpay-Serial': serial,
  };
}

/** The Wechatpay-* headers of an answer or notification, case as Node gives them (lower). */
export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders | null {
  const one = (name: string) => {
    const v = headers[name] ?? headers[name.toLowerCase()];
    return Array.isArray(v) ? v[0] : v;
  };
  const timestamp = one('wechatpay-timestamp'), nonce = one('wechatpay-nonce'), signature = one('wechatpay-signature'), serial = one('wechatpay-serial');
  if (!timestamp || !nonce || !signature || !serial) return null;
  return { timestamp, nonce, signature, serial };
}

export type Verdict = { ok: true } | { ok: false; reason: 'unsigned' | 'serial' | 'stale' | 'signature' };

/**
 * Whether an answer or notification body was signed by the platform key we hold: the serial
 * must be that key's, the timestamp within MAX_SKEW_SECONDS of `now`, the signature good
 * over "timestamp\nnonce\nbody\n" (the body exactly as it came).
 */
export function verifyPlatform(platform: { publicKey: KeyLike; serial: string }, headers: SignedHeaders | null, body: string, now: number): Verdict {
  if (!headers) return { ok: false, reason: 'unsigned' };
  if (headers.serial !== platform.serial) return { ok: false, reason: 'serial' };
  const ts = Number(headers.timestamp);
  if (!Number.isInteger(ts) || Math.abs(now - ts) > MAX_SKEW_SECONDS) return { ok: false, reason: 'stale' };
  if (!rsaVerify(platform.publicKey, signingString(headers.timestamp, headers.nonce, body), headers.signature)) return { ok: false, reason: 'signature' };
  return { ok: true };
}

export interface EncryptedResource { algorithm: string; ciphertext: string; nonce: string; associated_data?: string; original_type?: string }

/** Opens a notification's resource with the API v3 key (32 bytes); null when it does not open. */
export function decryptResource(resource: EncryptedResource | undefined, apiV3Key: string): string | null {
  if (!resource || resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null;
  const key = Buffer.from(apiV3Key, 'utf8');
  if (key.length !== 32) return null;
  try {
    const data = Buffer.from(resource.ciphertext, 'base64');
    if (data.length < 17) return null;
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Seals a resource as the platform does (the simulator's side): ciphertext is the sealed text and its 16-byte tag. */
export function encryptResource(plain: string, apiV3Key: string, associatedData = 'transaction', originalType = 'transaction'): EncryptedResource {
  const nonce = crypto.randomBytes(6).toString('hex');
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: associatedData, original_type: originalType };
}

export interface JsapiConfig { appId: string; timeStamp: string; nonceStr: string; package: string; signType: 'RSA'; paySign: string }

/** What WeixinJSBridge's getBrandWCPayRequest takes for a prepay id, signed with the merchant key. */
export function jsapiConfig(appId: string, prepayId: string, privateKey: KeyLike, timestamp: number, nonce = crypto.randomBytes(16).toString('hex')): JsapiConfig {
  const pkg = `prepay_id=${prepayId}`;
  return { appId, timeStamp: String(timestamp), nonceStr: nonce, package: pkg, signType: 'RSA', paySign: rsaSign(privateKey, signingString(appId, String(timestamp), nonce, pkg)) };
}

/** The check the WeChat client makes of a JSAPI config (the simulator's side). */
export function verifyJsapiConfig(publicKey: KeyLike, c: JsapiConfig): boolean {
  return c.signType === 'RSA' && rsaVerify(publicKey, signingString(c.appId, c.timeStamp, c.nonceStr, c.package), c.paySign);
}
