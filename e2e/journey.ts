// One journey file's shop and browser: a fresh demo shop and Chromium before its tests,
// both closed after them, the two on one clock that starts at JOURNEY_TIME. `ready` receives
// them (and may prepare data) before any test runs. A file whose pages reported a content
// policy violation fails.
import { beforeAll, afterAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { runningClock } from '../server/lib/clock';
import { cspViolations, JOURNEY_TIME, launchBrowser, startShop, type Shop } from './support';

export function journey(ready: (shop: Shop, browser: Browser) => void | Promise<void>, ...shopArgs: Parameters<typeof startShop>) {
  let shop: Shop | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [env, options] = shopArgs;
    const clock = options?.clock ?? runningClock(JOURNEY_TIME);
    [shop, browser] = await Promise.all([startShop(env, { ...options, clock }), launchBrowser(clock)]);
    await ready(shop, browser);
  });
  afterAll(async () => {
    // a browser that hangs while closing on a loaded machine must not hold the shop open
    await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 20000).unref())]);
    await shop?.close();
    // the pages ran within the shop's content policy
    expect(cspViolations.splice(0), 'content policy violations').toEqual([]);
  });
}
