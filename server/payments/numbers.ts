import crypto from 'node:crypto';

/** The provider's payment number: unguessable, since the sandbox confirms by it alone. */
export function newPayNo(): string {
  return 'PN' + crypto.randomBytes(16).toString('hex');
}
