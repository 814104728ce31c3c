/*
 * Checks the shop's calendar functions, the kinds of clock, and that a running service takes its
 * time from the clock it was given. The first two groups work on plain values, written as local
 * date texts and compared in seconds. The last group starts whole servers at chosen moments and
 * looks at what they answer or seed, so its results don't depend on the day the tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { callApi, emptyDatabase, startTestServer, tempDir, type TestServer } from '../testkit';
import { clockFromSetting, dayStart, fixedClock, formatTime, manualClock, periodStart, steppingClock, systemClock, toMillis } from './clock';

/**
 * toMillis gives milliseconds, while formatTime, dayStart and periodStart are called with seconds.
 */
const at = (text: string) => toMillis(text) / 1000;

describe('the shop calendar', () => {
  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2026-03-05 07:08:09'],
    ['YYYY-MM-DD HH:mm', '2026-03-05 07:08'],
    ['YYYY.MM.DD', '2026.03.05'],
    ['YYYY/MM/DD', '2026/03/05'],
    ['YYYYMMDDHHmmss', '20260305070809'],
    ['HH:mm:ss', '07:08:09'],
  ])('formats local time as %s', (pattern, text) => {
    expect(formatTime(at('2026-03-05 07:08:09'), pattern)).toBe(text);
  });

  // The Sunday case has its week begin before its month: 2027-01-03 belongs to the week from
  // Monday 2026-12-28, though its month starts on 2027-01-01.
  it.each([
    // a Thursday, a Monday, a Sunday: weeks start on Monday
    ['2026-12-24 11:30', '2026-12-21 00:00', '2026-12-01 00:00'],
    ['2026-12-21 00:00', '2026-12-21 00:00', '2026-12-01 00:00'],
    ['2027-01-03 23:59', '2026-12-28 00:00', '2027-01-01 00:00'],
  ])('%s: week from %s, month from %s', (now, week, month) => {
    expect(periodStart('week', at(now))).toBe(at(week));
    expect(periodStart('month', at(now))).toBe(at(month));
    expect(formatTime(dayStart(at(now)), 'HH:mm:ss')).toBe('00:00:00');
  });

  it('refuses a moment that is not a local date and time', () => {
    // 2026-02-30 has the right form but is no real day, so checking the pattern alone would let it
    // through.
    for (const bad of ['tomorrow', '2026-13-01 10:00', '2026-02-30', '24/12/2026']) expect(() => toMillis(bad)).toThrow();
  });
});

describe('clocks', () => {
  it('a fixed clock stands still, a stepping one moves on after each reading, a manual one when told', () => {
    const fixed = fixedClock('2026-12-24 11:30');
    expect([fixed.now(), fixed.now()]).toEqual([toMillis('2026-12-24 11:30'), toMillis('2026-12-24 11:30')]);
    const step = steppingClock('2026-12-24 11:30', 1500);
    // Readings fall at 0, 1500 and 3000 ms; in whole seconds that is 0, 1 and 3, the half second
    // being dropped.
    expect([step.seconds(), step.seconds(), step.seconds()]).toEqual([0, 1, 3].map((d) => at('2026-12-24 11:30') + d));
    const manual = manualClock('2026-12-24 11:30');
    // advance takes milliseconds: 90 000 is a minute and a half, hence 11:31:30.
    manual.advance(90_000);
    expect(manual.seconds()).toBe(at('2026-12-24 11:31:30'));
    manual.set('2027-01-01 00:00');
    expect(manual.seconds()).toBe(at('2027-01-01 00:00'));
  });

  it('SHOP_CLOCK starts the clock at its moment, and it runs on from there', () => {
    expect(clockFromSetting(undefined)).toBe(systemClock);
    // A blank setting counts as none and gives the very same system clock object.
    expect(clockFromSetting(' ')).toBe(systemClock);
    const c = clockFromSetting('2026-12-24 21:30');
    expect(c.seconds() - at('2026-12-24 21:30')).toBeGreaterThanOrEqual(0);
    // This clock runs on in real time, so the check allows up to a minute rather than an exact
    // second.
    expect(c.seconds() - at('2026-12-24 21:30')).toBeLessThan(60);
    expect(() => clockFromSetting('soon')).toThrow();
  });
});

describe('the service reads its own clock', () => {
  // Each case below adds its own server here, and all are stopped together at the end.
  const shops: TestServer[] = [];
  afterAll(async () => { await Promise.all(shops.map((s) => s.stop())); });

  it.each([
    ['2026-12-24 03:00', '00:00'],
    ['2026-12-24 11:00', '10:00'],
    ['2026-12-24 15:59', '14:00'],
    ['2026-12-24 21:30', '20:00'],
  ])('at %s the running flash-sale slot is %s, and its sales run today', async (now, slot) => {
    const shop = await startTestServer({ clock: manualClock(now) });
    shops.push(shop);
    const r = await callApi(shop, null, 'getSeckillIndexTime');
    // seckillTimeIndex is a position in the seckillTime list; the slot's id is what the sales list
    // is then asked for.
    const running = r.data.seckillTime[r.data.seckillTimeIndex];
    expect(running).toMatchObject({ time: slot, status: 1 });
    const list = await callApi(shop, null, 'getSeckillList', running.id, { page: 1, limit: 10 });
    expect(list.data.length).toBeGreaterThan(0);
  });

  it('a new database is seeded from the clock of SHOP_CLOCK', async () => {
    const dir = await tempDir();
    const database = await emptyDatabase();
    const s = await buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env: { SHOP_CLOCK: '2031-05-06 10:15' }, databaseUrl: database.databaseUrl });
    try {
      const { newest } = await s.q.selectFrom('orders').select((e) => e.fn.max('add_time').as('newest')).executeTakeFirstOrThrow();
      // April is accepted too, as orders dated some days before 6 May can fall in the month
      // before.
      expect(formatTime(Number(newest), 'YYYY-MM')).toMatch(/^2031-0[45]$/);
      expect(s.clock.seconds()).toBeGreaterThanOrEqual(at('2031-05-06 10:15'));
    } finally {
      // The server closes first, so that nothing still holds the database or its files when they
      // are removed.
      await s.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
