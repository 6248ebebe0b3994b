import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { CHROMIUM_ARGS, findChromium } from '@tessaly/testing';
import { median } from '../stats';

/** Conversation sizes, the shortest first: the one the others are held against. */
const SIZES: readonly number[] = listFromEnv('BENCH_SIZES') ?? [20, 1_000, 10_000];
/** CPU slowdowns: none, and that of a mid-range phone. */
const SLOWDOWNS: readonly number[] = listFromEnv('BENCH_SLOWDOWNS') ?? [1, 4];
const OPEN_RUNS = 7;

/** A comma-separated list of numbers from the environment, to run part of the bench. */
function listFromEnv(name: string): number[] | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value.split(',').map(Number);
}
const CHUNKS = 30;
/** The event stream passes on one chunk per window of this length. */
const CHUNK_INTERVAL_MS = 100;
/** A sent message later than this on screen is reported as "more than" it. */
const ON_SCREEN_CAP_MS = 30_000;

const here = import.meta.dirname;
const outDir = resolve(here, '../dist/chat');
const appRoot = resolve(here, '../../app');
const appOutDir = resolve(here, '../dist/app');

declare global {
  interface Window {
    bench: {
      open(count: number, isOwner?: boolean): Promise<number>;
      mapHistory(count: number): Promise<number>;
      close(): Promise<void>;
      scrollToEnd(): Promise<void>;
      send(text: string): Promise<void>;
      sendAndTimeOnScreen(text: string, capMs: number): Promise<number>;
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

interface MainThread {
  /** Busy time so far, in ms: scripts, style, layout and paint of the renderer. */
  readonly task: number;
  /** The part of it spent running scripts. */
  readonly script: number;
}

async function taskTime(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration') };
}

function since(start: MainThread, end: MainThread): MainThread {
  return { task: end.task - start.task, script: end.script - start.script };
}

interface Figures {
  readonly openMs: number;
  /** The part of opening spent turning the stored history into display messages. */
  readonly mappingMs: number;
  readonly chunkMs: number;
  readonly chunkScriptMs: number;
  /** Most message cells that changed for one chunk. */
  readonly cellsPerChunk: number;
  /** From sending right after the chat opened until the sent message was on screen. */
  readonly onScreenMs: number;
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
  const onScreenMs = await page.evaluate(
    (cap) => window.bench.sendAndTimeOnScreen('Tell me about the harbour.', cap),
    ON_SCREEN_CAP_MS,
  );
  await page.evaluate(() => window.bench.scrollToEnd());
  // Let the list follow the new message before the reply starts.
  await page.evaluate(() => window.bench.idle(1000));

  const streamStart = await taskTime(cdp);
  const cells = await page.evaluate(([n, ms]) => window.bench.stream(n, ms), [
    CHUNKS,
    CHUNK_INTERVAL_MS,
  ] as const);
  const streaming = since(streamStart, await taskTime(cdp));

  // The same stretch of time with the reply done: what the page costs without any chunk.
  const idleStart = await taskTime(cdp);
  await page.evaluate((ms) => window.bench.idle(ms), CHUNKS * CHUNK_INTERVAL_MS);
  const idle = since(idleStart, await taskTime(cdp));
  await page.evaluate(() => window.bench.close());

  return {
    openMs: median(opens),
    mappingMs: median(mappings),
    chunkMs: Math.max(0, streaming.task - idle.task) / CHUNKS,
    chunkScriptMs: Math.max(0, streaming.script - idle.script) / CHUNKS,
    cellsPerChunk: Math.max(...cells),
    onScreenMs,
  };
}

function cell(value: number, unit: string, capped = false): string {
  return `${capped ? '> ' : ''}${value.toFixed(value >= 100 ? 0 : 2)} ${unit}`.padStart(14);
}

function table(title: string, figures: readonly Figures[]): string[] {
  const rows: [string, (f: Figures) => string][] = [
    ['open (median)', (f) => cell(f.openMs, 'ms')],
    ['  of which history mapping', (f) => cell(f.mappingMs, 'ms')],
    ['main thread per chunk', (f) => cell(f.chunkMs, 'ms')],
    ['  of which scripts', (f) => cell(f.chunkScriptMs, 'ms')],
    ['cells changed per chunk', (f) => cell(f.cellsPerChunk, '')],
    ['sent message on screen', (f) => cell(f.onScreenMs, 'ms', f.onScreenMs >= ON_SCREEN_CAP_MS)],
  ];
  return [
    title,
    `${''.padEnd(28)}${SIZES.map((n) => `${n} msgs`.padStart(14)).join('')}`,
    ...rows.map(([label, format]) => `${label.padEnd(28)}${figures.map(format).join('')}`),
  ];
}

interface FirstLoad {
  readonly files: number;
  readonly rawBytes: number;
  /** As the server sends them: the precompressed brotli copy where the build wrote one. */
  readonly sentBytes: number;
  readonly gzipBytes: number;
}

/** Builds the app and adds up what a first start loads: the index, its CSS and initial JavaScript. */
async function firstLoad(): Promise<FirstLoad> {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOutDir, emptyOutDir: true },
  });
  type Chunk = { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
  const manifest = JSON.parse(readFileSync(join(appOutDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const files = new Set<string>(['index.html']);
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  let rawBytes = 0;
  let sentBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const path = join(appOutDir, file);
    const data = readFileSync(path);
    rawBytes += data.length;
    sentBytes += existsSync(`${path}.br`) ? statSync(`${path}.br`).size : data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.size, rawBytes, sentBytes, gzipBytes };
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

    const results: string[] = [];
    for (const rate of SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // A first pass warms up the engine's compiled code for every size; its figures are dropped.
      for (const count of SIZES) await measure(page, cdp, count);
      const figures: Figures[] = [];
      for (const count of SIZES) figures.push(await measure(page, cdp, count));
      results.push(...table(`CPU ${rate === 1 ? 'unthrottled' : `slowed down ${rate}x`}`, figures), '');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const load = await firstLoad();

    console.log('chat bench: Chromium at 412x915');
    for (const line of results) console.log(line);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(
      `first load: ${load.files} files, ${kb(load.rawBytes)} as built, ${kb(load.sentBytes)} as sent, ${kb(load.gzipBytes)} gzip`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
