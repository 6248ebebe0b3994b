import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness/chromium';

/** The long conversation, and the short one it is held against. */
const LONG = 10_000;
const BASELINE = 20;
const OPEN_RUNS = 7;
const CHUNKS = 30;
/** The event stream passes on one chunk per window of this length. */
const CHUNK_INTERVAL_MS = 100;

const here = import.meta.dirname;
const outDir = resolve(here, '../dist/chat');

declare global {
  interface Window {
    bench: {
      open(count: number, isOwner?: boolean): Promise<number>;
      mapHistory(count: number): number;
      close(): Promise<void>;
      scrollToEnd(): Promise<void>;
      send(text: string): Promise<void>;
      stream(count: number, intervalMs: number): Promise<readonly number[]>;
      idle(ms: number): Promise<void>;
    };
  }
}

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(here, 'page'),
    base: './',
    publicDir: resolve(here, '../../app/public'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Serves the built page on 127.0.0.1. */
async function serve(): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    root: join(here, 'page'),
    base: './',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the bench page server has no address');
  return { server, url };
}

/** Main-thread busy time so far, in ms (scripts, style, layout and paint of the renderer). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Figures {
  readonly openMs: number;
  /** The part of opening spent turning the stored history into display messages. */
  readonly mappingMs: number;
  readonly chunkMs: number;
  /** Most message cells that changed for one chunk. */
  readonly cellsPerChunk: number;
}

async function measure(page: Page, cdp: CDPSession, count: number): Promise<Figures> {
  const opens: number[] = [];
  const mappings: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    opens.push(await page.evaluate((n) => window.bench.open(n), count));
    await page.evaluate(() => window.bench.close());
    mappings.push(await page.evaluate((n) => window.bench.mapHistory(n), count));
  }

  await page.evaluate((n) => window.bench.open(n), count);
  await page.evaluate(() => window.bench.scrollToEnd());
  await page.evaluate(() => window.bench.send('Tell me about the harbour.'));
  // Let the list follow the new message before the reply starts.
  await page.evaluate(() => window.bench.idle(1000));

  const streamStart = await taskTime(cdp);
  const cells = await page.evaluate(([n, ms]) => window.bench.stream(n, ms), [
    CHUNKS,
    CHUNK_INTERVAL_MS,
  ] as const);
  const streaming = (await taskTime(cdp)) - streamStart;

  // The same stretch of time with the reply done: what the page costs without any chunk.
  const idleStart = await taskTime(cdp);
  await page.evaluate((ms) => window.bench.idle(ms), CHUNKS * CHUNK_INTERVAL_MS);
  const idle = (await taskTime(cdp)) - idleStart;
  await page.evaluate(() => window.bench.close());

  return {
    openMs: median(opens),
    mappingMs: median(mappings),
    chunkMs: Math.max(0, streaming - idle) / CHUNKS,
    cellsPerChunk: Math.max(...cells),
  };
}

function row(label: string, long: number, base: number, unit: string): string {
  // A baseline below the clock's resolution has no meaningful ratio.
  const ratio = base > 0 ? (long / base).toFixed(2) : '-';
  return `${label.padEnd(28)}${`${long.toFixed(2)} ${unit}`.padStart(14)}${`${base.toFixed(2)} ${unit}`.padStart(14)}${ratio.padStart(10)}`;
}

async function main(): Promise<void> {
  await buildPage();
  const { server, url } = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // A first pass warms up the engine's compiled code for both sizes; its figures are dropped.
    await measure(page, cdp, BASELINE);
    await measure(page, cdp, LONG);
    const base = await measure(page, cdp, BASELINE);
    const long = await measure(page, cdp, LONG);

    console.log(`chat bench: ${LONG} messages against ${BASELINE}, Chromium at 412x915`);
    console.log(
      `${''.padEnd(28)}${`${LONG} msgs`.padStart(14)}${`${BASELINE} msgs`.padStart(14)}${'ratio'.padStart(10)}`,
    );
    console.log(row('open (median)', long.openMs, base.openMs, 'ms'));
    console.log(row('  of which history mapping', long.mappingMs, base.mappingMs, 'ms'));
    console.log(row('main thread per chunk', long.chunkMs, base.chunkMs, 'ms'));
    console.log(row('cells changed per chunk', long.cellsPerChunk, base.cellsPerChunk, ''));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
