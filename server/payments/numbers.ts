import crypto from 'node:crypto';

/** The provider's payment number: unguessable, since the sandbox confirms by it alone; 32 characters, WeChat Pay's most. */
export function newPayNo(): string {
  return 'PN' + crypto.randomBytes(15).toString('hex');
}
