import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { BotPagingResponse } from '@tessaly/contract';
import { makeBotPagingResponse, makeBotV3 } from '@tessaly/contract/fixtures';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '@tessaly/testing';
import { median } from '../stats';

/** CPU slowdowns: none, and that of a mid-range phone. */
const SLOWDOWNS: readonly number[] = (process.env.BENCH_SLOWDOWNS ?? '1,4').split(',').map(Number);
const RUNS = 7;
/** Where a store build with no settings sends its REST calls. */
const API_ORIGIN = 'http://127.0.0.1:8787';
/** Kept in step with `PrefKeys.termsAgreed`; Capacitor Preferences keep it in localStorage. */
const TERMS_AGREED_KEY = 'CapacitorStorage.ri/h8Eex;ahlaibaM4ee';
/** The page's console line with the time the screen was drawn. */
const DRAWN = 'first screen drawn at ';

const here = import.meta.dirname;
const appRoot = resolve(here, '../../app');
const outDir = resolve(here, '../dist/first-screen');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** The built app, sent as the server sends it: the brotli copy where the build wrote one. */
async function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = normalize(join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
    };
    const brotli = `${file}.br`;
    if (/\bbr\b/.test(String(request.headers['accept-encoding'])) && existsSync(brotli)) {
      headers['content-encoding'] = 'br';
      response.writeHead(200, headers).end(readFileSync(brotli));
    } else {
      response.writeHead(200, headers).end(readFileSync(file));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

const feedPage = JSON.stringify(
  BotPagingResponse.toJson(
    makeBotPagingResponse({
      data: Array.from({ length: 10 }, (_, i) => makeBotV3({ botId: `bot-${i}`, botName: `Character ${i}` })),
    }),
  ),
);

interface Screen {
  readonly name: string;
  /** What marks the screen as drawn and ready for a tap. */
  readonly selector: string;
  readonly termsAgreed: boolean;
}

const SCREENS: readonly Screen[] = [
  { name: 'first start: the intro terms', selector: '.kv-intro__actions button', termsAgreed: false },
  { name: 'later start, signed out: the feed', selector: '.kv-discover-cell', termsAgreed: true },
];

/**
 * One cold load (a new context, so nothing cached): from the navigation's start to the end of
 * the first frame that draws `selector`, on the page's own clock.
 */
async function loadOnce(browser: Browser, url: string, screen: Screen, rate: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.route('**/*', async (route) => {
      const target = route.request().url();
      if (target.startsWith(url)) return route.continue();
      if (target.startsWith(`${API_ORIGIN}/v2/bots/discover`)) {
        return route.fulfill({ status: 200, contentType: 'application/json', body: feedPage });
      }
      if (target.startsWith(API_ORIGIN)) return route.fulfill({ status: 404, body: '' });
      return route.abort();
    });
    // As text: the runner's compiled functions may call helpers the page does not have.
    await context.addInitScript(`(() => {
      const selector = ${JSON.stringify(screen.selector)};
      if (${screen.termsAgreed}) localStorage.setItem(${JSON.stringify(TERMS_AGREED_KEY)}, 'true');
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        // The frame that draws it, then the end of that frame's work.
        requestAnimationFrame(() => setTimeout(() => console.log(${JSON.stringify(DRAWN)} + performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Told through the console: a script of the runner's evaluated in the page while it starts
    // (as polling for a value does) would take the page's own time.
    const drawn = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(DRAWN),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    return Number((await drawn).text().slice(DRAWN.length));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const lines: string[] = [];
    for (const screen of SCREENS) {
      const cells: string[] = [];
      for (const rate of SLOWDOWNS) {
        await loadOnce(browser, url, screen, rate); // warms the server's file cache; dropped
        const times: number[] = [];
        for (let run = 0; run < RUNS; run += 1) times.push(await loadOnce(browser, url, screen, rate));
        cells.push(`${median(times).toFixed(0)} ms${rate === 1 ? '' : ` (CPU ${rate}x slower)`}`);
      }
      lines.push(`  ${screen.name}: ${cells.join(', ')}`);
    }
    console.log(
      `first usable screen, cold load from a local server, Chromium at 412x915, median of ${RUNS}:`,
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

await main();
