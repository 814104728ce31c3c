// Draws the installed app's icons into public/icons: the shop bag of the logo, as PNG in the
// sizes an install needs, rendered from SVG by headless Chromium. The maskable ones keep the
// bag inside the middle 80 % so that any launcher mask leaves it whole.
// Run: npx tsx scripts/draw-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support';

const out = new URL('../public/icons/', import.meta.url).pathname;

const bag = `<path d="M18 24h28l-3 22a4 4 0 0 1-4 3.5H25a4 4 0 0 1-4-3.5z" fill="#fff"/><path d="M25 24v-3a7 7 0 0 1 14 0v3" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="27" cy="33" r="2.5" fill="#e93323"/><circle cx="37" cy="33" r="2.5" fill="#e93323"/>`;

const icon = (size: number, maskable: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${
  maskable
    ? `<rect width="64" height="64" fill="#e93323"/><g transform="translate(8.96 8.96) scale(0.72)">${bag}</g>`
    : `<rect width="64" height="64" rx="14" fill="#e93323"/>${bag}`
}</svg>\n`;

const files: Array<[string, number, boolean]> = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
];

async function main() {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), icon(64, false));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, size, maskable] of files) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${icon(size, maskable)}</body></html>`);
      const el = await page.$('svg');
      await el!.screenshot({ path: join(out, name), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
