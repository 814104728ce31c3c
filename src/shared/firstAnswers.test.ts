/*
 * Checks that the requests worked out ahead from a path and query are ones the page models really
 * send. Each table row loads a model in a test app, turns both its pending GETs and the result of
 * firstRequests into keys with answerKey, and looks for the written keys among those asked. The
 * remaining cases cover details ids that yield no request, and the form of the keys themselves.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../test/harness';
import { createIndex } from '../pages/index/index';
import { createGoodsList } from '../pages/goods_list/index';
import { createGoodsDetails } from '../pages/goods_details/index';
import { answerKey, firstRequests } from './firstAnswers';

describe('first answers', () => {
  // the service asks for what the page's model asks for when it loads: an answer written into
  // the HTML under another key would never be taken, and the page would wait for the network
  it.each([
    ['home', '/', {}, createIndex],
    ['home by its path', '/pages/index/index', {}, createIndex],
    ['list of a sub-category', '/pages/goods_list/index', { cid: '2', title: '手机' }, createGoodsList],
    ['list of a category searched', '/pages/goods_list/index', { sid: '4', searchValue: '耳机 <b>', title: 'x' }, createGoodsList],
    ['details', '/pages/goods_details/index', { id: '10' }, createGoodsDetails],
  ] as const)('%s: the model asks for the answers the service writes', (_name, path, query, create) => {
    const { ctx, mem } = createTestApp();
    (create as (c: typeof ctx) => { load(q: Record<string, string>): void })(ctx).load({ ...query });
    const asked = mem.pending().filter((r) => r.method === 'GET').map((r) => answerKey(r.path, r.data));
    const written = firstRequests(path, { ...query }).map((r) => answerKey(r.path, r.data));
    // An empty list would make the loop below pass without checking anything.
    expect(written.length).toBeGreaterThan(0);
    // One direction only: a model may ask for more than is written ahead.
    for (const key of written) expect(asked).toContain(key);
    for (const r of mem.pending()) r.leave();
  });

  it.each([
    ['not a number', { id: '10;drop' }],
    ['empty', { id: '' }],
    ['zero', { id: '0' }],
  ])('details with an id %s: nothing is asked ahead', (_n, query) => {
    expect(firstRequests('/pages/goods_details/index', query)).toEqual([]);
  });

  it('keys do not depend on the order the values were built in, and skip absent values', () => {
    expect(answerKey('products', { b: 1, a: 'x y', c: undefined })).toBe(answerKey('/products', { a: 'x y', b: '1' }));
    // The number 1 becomes text, and the space becomes "+" because URLSearchParams form-encodes
    // values.
    expect(answerKey('products', { a: 'x y', b: 1 })).toBe('products?a=x+y&b=1');
    expect(answerKey('index', {})).toBe('index');
  });
});
