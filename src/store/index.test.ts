import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/harness';

describe('the session store and the pictures kept on the phone', () => {
  it('a logout and a login as someone else drop the uploaded pictures; the same shopper again keeps them', () => {
    const { ctx, mem } = createTestApp({ loggedIn: { uid: 1 } });
    const dropped = () => mem.called('forgetUploadedPictures').length;
    const before = dropped();
    // the same shopper logs in again (a renewed login)
    ctx.store.commit('LOGIN', { token: 'tok2', time: 3600 });
    ctx.store.commit('SETUID', 1);
    expect(dropped()).toBe(before);
    // another shopper on the same phone, without a logout between (scan login, a new login)
    ctx.store.commit('SETUID', 2);
    expect(dropped()).toBe(before + 1);
    ctx.store.commit('LOGOUT');
    expect(dropped()).toBe(before + 2);
  });
});
