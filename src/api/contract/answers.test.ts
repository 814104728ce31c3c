// The answer schemas the service writes by and its tests check against stay the answer types
// the app reads: a field renamed, added or retyped on one side only fails the type check here.
import { describe, expect, it } from 'vitest';
import type { Static } from 'typebox';
import type { SignDay, SignRecord, SignUser, UserCoupon } from './rewards';
import type { signDay, signRecord, signUser, userCoupon } from './rewards.schema';
import { answerSchemas } from './schemas';
import { operations } from '../operations';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const agree: [
  Same<Static<typeof userCoupon>, UserCoupon>,
  Same<Static<typeof signUser>, SignUser>,
  Same<Static<typeof signDay>, SignDay>,
  Same<Static<typeof signRecord>, SignRecord>,
] = [true, true, true, true];

describe('answer schemas', () => {
  it('belong to operations of the table', () => {
    expect(agree).toEqual([true, true, true, true]);
    expect(Object.keys(answerSchemas).filter((name) => !(name in operations))).toEqual([]);
  });
});
