// Browser entry: builds the browser platform, runs the launch steps, opens the first page.
import { createApp } from 'vue';
import ShellRoot from './shell/browser/ShellRoot.vue';
import { createBrowserStack } from './shell/browser/stack';
import { createBrowserPlatform } from './shell/browser';
import { parseQuery } from './shell/runtime';
import { CTX_KEY } from './shell/page';
import { createAppContext } from './context';
import { onLaunch } from './App';
import { appConfig, readyFlags } from './app.config';
import config from './config';
import { pageOpening } from './shell/opening';
import { LATER_TABLES_KEY } from './shell/browser/prefetch';
// Vant's shared base rules load first, so component styles loaded with a page later
// (toast, dialog, action sheet ...) always come after the popup rules they refine.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import './styles/theme.css';

const shell = createBrowserStack();
const platform = createBrowserPlatform(shell, config);
// Browser journeys may set the chat socket's pause between attempts before the app starts,
// so a cut connection comes back without the real back-off.
const chatTiming = (globalThis as { __CHAT_SOCKET_TIMING__?: { backoffMs?: number } }).__CHAT_SOCKET_TIMING__;
const backoffMs = Number(chatTiming?.backoffMs);
const ctx = createAppContext(platform, config, undefined, Number.isFinite(backoffMs) && backoffMs > 0 ? { chatSocket: { backoff: () => backoffMs } } : {});

// A shared link carries promotion ids as `scene`; `launch_scene` stands in for the
// phone's launch scene number (a plain open is 1001).
const query = parseQuery(location.search);
onLaunch(ctx, { query, scene: Number(query.launch_scene || 1001) });

// each page's first requests leave as it opens, while its code is still on the way
shell.stack.watch(pageOpening(ctx));

function start() {
  const app = createApp(ShellRoot, { shell });
  app.provide(CTX_KEY, ctx);
  app.mount('#app');
  readyFlags.ready = true;
  readyFlags.serviceReady = true;
  shell.nav.start('/' + appConfig.entryPagePath);
  // the next page, whichever it is, needs the tables of views and operations: fetched once the first is idle
  platform.prefetchPage(LATER_TABLES_KEY);
}
// The built HTML's loader imports this module once the first screen (which the service may
// have drawn into the splash) has been painted: the app starts at once (scripts/pageChunks.ts).
start();

// Tests and the console reach the app through this handle.
(window as unknown as { __brimzel: unknown }).__brimzel = { ctx, shell };
