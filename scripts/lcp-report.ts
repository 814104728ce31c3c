// One Lighthouse run (mobile preset, simulated) of one address of a running shop, printing
// what the LCP element is and what it waited for, the layout shifts and the request chain.
//   npx tsx scripts/lcp-report.ts http://127.0.0.1:8080/pages/goods_list/index?cid=2
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_FLAGS, findChromium } from '../e2e/support';

/**
 * Each audit's items have fields of their own, hence the loose record.
 */
type Details = { type: string; items?: Array<Record<string, any>>; headings?: unknown[] };

async function main() {
  const url = process.argv[2];
  if (!url) throw new Error('usage: lcp-report.ts <address>');
  // Loaded only after the address check, so a wrong call fails at once with the usage text.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { path, args } = await findChromium();
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // A fresh profile gives each run an empty cache, so no file is served from an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'brimzel-lh-'));
  // Without a usable LH_PORT the value is 0, which lets the launcher pick a free port;
  // `chrome.port` then tells Lighthouse which.
  const chrome = await chromeLauncher.launch({ chromePath: path, userDataDir: profile, port: Number(process.env.LH_PORT) || 0, chromeFlags: [...new Set(['--headless=new', ...sandbox, ...args, ...BROWSER_FLAGS])] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result!.lhr;
    if (process.env.LH_JSON) writeFileSync(process.env.LH_JSON, JSON.stringify(lhr, null, 1));
    const a = lhr.audits;
    // The score is a fraction, so 0.87 prints as 87. Times are in milliseconds; CLS has no unit
    // and keeps three decimals.
    console.log('score', Math.round((lhr.categories.performance.score ?? 0) * 100),
      'FCP', Math.round(a['first-contentful-paint'].numericValue ?? 0),
      'LCP', Math.round(a['largest-contentful-paint'].numericValue ?? 0),
      'TBT', Math.round(a['total-blocking-time'].numericValue ?? 0),
      'CLS', (a['cumulative-layout-shift'].numericValue ?? 0).toFixed(3),
      'SI', Math.round(a['speed-index'].numericValue ?? 0));
    // The details nest tables in a list: a row with a node is cut to selector and snippet, other
    // rows print whole.
    const el = a['largest-contentful-paint-element']?.details as Details & { items?: Details[] };
    for (const t of el?.items ?? []) {
      for (const it of t.items ?? []) console.log('  lcp', JSON.stringify(it.node ? { selector: it.node.selector, snippet: it.node.snippet } : it));
    }
    // An audit the report lacks is skipped.
    for (const id of ['lcp-lazy-loaded', 'prioritize-lcp-image', 'render-blocking-resources', 'layout-shifts', 'critical-request-chains', 'uses-rel-preconnect', 'server-response-time']) {
      const au = a[id];
      if (!au) continue;
      console.log(`${id}: score ${au.score} ${au.displayValue ?? ''}`);
      const d = au.details as Details | undefined;
      for (const it of d?.items ?? []) console.log('   ', JSON.stringify(it).slice(0, 400));
    }
    const net = a['network-requests']?.details as Details;
    console.log('network-requests:');
    for (const r of net?.items ?? []) {
      console.log(`  ${String(Math.round(r.networkRequestTime)).padStart(6)} ${String(Math.round(r.networkEndTime)).padStart(6)} ${String(r.transferSize).padStart(7)} ${r.priority?.padEnd(8)} ${r.resourceType?.padEnd(10)} ${String(r.url).replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    }
  } finally {
    // The browser ends before its profile is deleted, since it writes there while running.
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
