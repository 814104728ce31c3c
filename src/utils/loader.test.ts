/*
 * Checks createLoader's promises and state, mostly against a fetch whose answers the tests settle
 * by hand. That control lets a test look at the state between request and answer, or settle two
 * overlapping loads out of order. The cases follow a load from success through failure and retry
 * to overlapping loads, shared loads and fail(). What load() resolves to is checked beside the
 * state, because an outdated load resolves false without touching it.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createLoader, loadState } from './loader';

/** A fetch whose answers the test gives, in any order. */
function deferred<T>() {
  // Entries are in the order of the fetch calls, so calls[0] settles the first load. run() calls
  // fetch before it first waits, so the entry is there as soon as load() returns.
  const calls: { resolve(v: T): void; reject(r: unknown): void }[] = [];
  const fetch = () => new Promise<T>((resolve, reject) => { calls.push({ resolve, reject }); });
  return { fetch, calls };
}

describe('createLoader', () => {
  it('goes loading -> loaded and hands the answer over', async () => {
    const { fetch, calls } = deferred<number>();
    const apply = vi.fn();
    const l = createLoader(fetch, { apply });
    const p = l.load();
    expect(l.state).toMatchObject({ loading: true, loaded: false, failed: false });
    calls[0].resolve(7);
    await expect(p).resolves.toBe(true);
    expect(apply).toHaveBeenCalledWith(7);
    expect(l.state).toEqual({ loading: false, loaded: true, failed: false, error: '' });
  });

  // The empty reason separates the two fallbacks: failText wins when given, otherwise the built-in
  // text is used.
  it.each([
    ['a text reason', '库存不足', undefined, '库存不足'],
    ['an envelope-like reason', { msg: '订单不存在' }, undefined, '订单不存在'],
    ['an empty reason', '', undefined, '加载失败'],
    ['an empty reason with its own text', '', '物流信息加载失败', '物流信息加载失败'],
    ['an Error', new Error('网络错误'), undefined, '网络错误'],
  ])('a failure with %s says why', async (_name, reason, failText, error) => {
    const onFail = vi.fn();
    const l = createLoader(() => Promise.reject(reason), { apply: vi.fn(), failText, onFail });
    await expect(l.load()).resolves.toBe(false);
    expect(l.state).toMatchObject({ loading: false, failed: true, error });
    // onFail gets the raw reason, not the text shown in state.error.
    expect(onFail).toHaveBeenCalledWith(reason);
  });

  it('a retry after a failure clears it at once and keeps what was loaded before', async () => {
    const { fetch, calls } = deferred<string>();
    const l = createLoader(fetch, { apply: vi.fn() });
    const first = l.load();
    calls[0].resolve('a');
    await first;
    const second = l.load();
    calls[1].reject('超时');
    await second;
    // A failed reload leaves loaded true, since run() resets only failed and error; recordPhase
    // would still say ready for this state.
    expect(l.state).toMatchObject({ loaded: true, failed: true, error: '超时' });
    const third = l.retry();
    expect(l.state).toMatchObject({ loading: true, failed: false, error: '' });
    calls[2].resolve('b');
    await third;
    expect(l.state).toMatchObject({ loading: false, loaded: true, failed: false });
  });

  it.each([
    ['an older success', (c: { resolve(v: string): void; reject(r: unknown): void }) => c.resolve('old')],
    ['an older failure', (c: { resolve(v: string): void; reject(r: unknown): void }) => c.reject('旧的失败')],
  ])('%s arriving after the newer answer changes nothing', async (_name, settleOld) => {
    const { fetch, calls } = deferred<string>();
    const applied: string[] = [];
    const l = createLoader(fetch, { apply: (d) => applied.push(d) });
    const older = l.load();
    const newer = l.load();
    calls[1].resolve('new');
    await expect(newer).resolves.toBe(true);
    // The older load holds number 1 while latest is 2, so both its success and its failure path
    // return false before writing anything.
    settleOld(calls[0]);
    await expect(older).resolves.toBe(false);
    expect(applied).toEqual(['new']);
    expect(l.state).toEqual({ loading: false, loaded: true, failed: false, error: '' });
  });

  it('an older answer arriving first neither applies nor ends the newer loading', async () => {
    const { fetch, calls } = deferred<string>();
    const applied: string[] = [];
    const l = createLoader(fetch, { apply: (d) => applied.push(d) });
    void l.load();
    const newer = l.load();
    calls[0].resolve('old');
    // Nothing awaits the older load here, so these turns let run() resume after its fetch and
    // reach its finally block. Without them the checks below would pass before the old answer was
    // even looked at.
    await Promise.resolve();
    await Promise.resolve();
    expect(applied).toEqual([]);
    expect(l.state.loading).toBe(true);
    calls[1].resolve('new');
    await newer;
    expect(applied).toEqual(['new']);
  });

  it('single: a load while one runs shares it and asks once', async () => {
    const { fetch, calls } = deferred<number>();
    const l = createLoader(fetch, { apply: vi.fn(), single: true });
    const a = l.load();
    const b = l.load();
    expect(calls).toHaveLength(1);
    calls[0].resolve(1);
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    // The shared promise has settled and load() has cleared running by now, so single no longer
    // holds this call back and a second request goes out.
    void l.load();
    expect(calls).toHaveLength(2);
  });

  it('fail() says so without asking and outdates a running load', async () => {
    const { fetch, calls } = deferred<number>();
    const apply = vi.fn();
    const l = createLoader(fetch, { apply });
    const p = l.load();
    // fail() raises latest from 1 to 2, so the answer given next belongs to an outdated load and
    // apply is skipped.
    l.fail('缺少订单号');
    calls[0].resolve(1);
    await expect(p).resolves.toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(l.state).toEqual({ loading: false, loaded: false, failed: true, error: '缺少订单号' });
  });

  it('writes into the page state it is given', async () => {
    // The loader writes its flags into this same reactive object, next to the page's own list.
    const state = reactive({ list: [] as number[], ...loadState() });
    const l = createLoader(() => Promise.resolve([1, 2]), { apply: (d) => { state.list = d; } }, state);
    await l.load();
    expect(state).toMatchObject({ list: [1, 2], loaded: true, loading: false });
  });
});
