/*
 * Checks how createEarly hands a request over: the first start under a key runs it, one take
 * receives that promise, and the next take runs its own.
 */
import { describe, it, expect, vi } from 'vitest';
import { createEarly } from './early';

describe('requests started ahead', () => {
  it('the page takes the started request once; the next load asks again', async () => {
    const early = createEarly();
    const run = vi.fn(async () => 'answer');
    early.start('diy', run);
    early.start('diy', run);
    const again = vi.fn(async () => 'fresh');
    expect(await early.take('diy', again)).toBe('answer');
    expect(await early.take('diy', again)).toBe('fresh');
    expect(run).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(1);
  });
  it('a failure started ahead reaches the page that takes it, not before', async () => {
    const early = createEarly();
    early.start('diy', () => Promise.reject(new Error('请求失败')));
    // By now the promise has rejected with nobody waiting; the empty catch inside start keeps it
    // from being reported as unhandled.
    await Promise.resolve();
    await expect(early.take('diy', async () => 'unused')).rejects.toThrow('请求失败');
  });
});
