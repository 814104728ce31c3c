// One journey file's shop and browser: a fresh demo shop and Chromium before its tests,
// both closed after them. `ready` receives them (and may prepare data) before any test runs.
import { beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startShop, type Shop } from './support';

export function journey(ready: (shop: Shop, browser: Browser) => void | Promise<void>, ...shopArgs: Parameters<typeof startShop>) {
  let shop: Shop | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(...shopArgs), launchBrowser()]);
    await ready(shop, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.close();
  });
}
