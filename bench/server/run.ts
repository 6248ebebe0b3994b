// Server bench: chat streams at 100, 300 and 1,000 at once and JSON endpoints on SQLite and
// PostgreSQL, each against a bare node:http server writing the same bytes on the same schedule.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startPostgresCluster, type PostgresCluster } from '@tessaly/testing/postgres';
import { textPieces } from '../../server/src/engine/offline-engine';
import { getBody, jsonRate, streamOnce, streamWave, type StreamResult } from './load';

/** The model's pace: one piece (a word) per this many ms. */
const TOKEN_MS = Number(process.env.BENCH_TOKEN_MS ?? 30);
/**
 * Hoisting lets this call come before the declaration of `listFromEnv`.
 */
const LEVELS = listFromEnv('BENCH_CONCURRENCY') ?? [100, 300, 1_000];
/** How the server's streams are asked for: uncompressed, and as a browser asks (it takes br). */
const STREAM_ENCODINGS = (process.env.BENCH_STREAM_ENCODINGS ?? 'none,br').split(',');
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
/** Starts of a wave are spread over this long, so that the whole wave is under way at once. */
const RAMP_MS = 1_000;
const HISTORY_MESSAGES = 1_000;
/** A long reply for the streams; short ones for the stored history, as a chat mostly holds. */
const REPLY_CHARS = Number(process.env.BENCH_REPLY_CHARS ?? 3_900);
const HISTORY_REPLY_CHARS = 160;
const JSON_MS = Number(process.env.BENCH_JSON_MS ?? 4_000);
/**
 * `jsonRate` splits these over its worker threads: 64 over its default of 4 gives 16 each.
 */
const JSON_CONNECTIONS = 64;

/**
 * Reads comma-separated numbers: "100,300" gives [100, 300]. Unset and empty both give undefined,
 * so that the caller's `??` default applies.
 */
function listFromEnv(name: string): number[] | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value.split(',').map(Number);
}

const here = import.meta.dirname;
const serverDir = resolve(here, '../../server');

/**
 * The process handle is kept beside the port because `stop` signals it and the memory and CPU
 * readings need its pid.
 */
interface Child {
  readonly process: ChildProcess;
  readonly port: number;
}

/**
 * Forks a script beside this one and resolves once it sends its port, which both servers do only
 * when they are listening. The child's stdout is dropped, so that its output does not mix with the
 * tables; its stderr still shows.
 */
function start(script: string, env: Record<string, string>, setup?: unknown): Promise<Child> {
  const child = fork(join(here, script), {
    cwd: serverDir,
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF && script === 'server-main.ts'
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // `bare-main.ts` does not listen until this message arrives. `server-main.ts` reads its settings
  // from the environment and is sent none.
  if (setup !== undefined) child.send(setup as object);
  return new Promise((resolveChild, reject) => {
    child.once('message', (message: { port: number }) =>
      resolveChild({ process: child, port: message.port }),
    );
    // This rejects when the child dies before reporting a port. Once the promise has resolved, the
    // exit that `stop` causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Waits for the real exit, so that the database can be removed afterwards without the server still
 * using it. The listener is attached before the signal goes out, so the exit cannot be missed.
 */
async function stop(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return;
  const exited = new Promise((resolveExit) => child.process.once('exit', resolveExit));
  child.process.kill('SIGTERM');
  await exited;
}

/**
 * The rate limits and the quota are set far above what a run sends, so that the load itself is
 * measured and not refusals. `replyChars` is passed on as the length of the reply that the bench
 * engine streams.
 */
function startServer(databaseUrl: string, tokenMs: number, replyChars: number): Promise<Child> {
  return start('server-main.ts', {
    DATABASE_URL: databaseUrl,
    ENGINE: 'offline',
    ENGINE_OFFLINE_DELAY_MS: String(tokenMs),
    BENCH_REPLY_CHARS: String(replyChars),
    RATE_LIMIT_PER_ADDRESS: '100000000',
    RATE_LIMIT_PER_USER: '100000000',
    QUOTA_DAILY_ALLOWANCE: '100000000',
    GENERATION_MAX_REPLY_CHARS: '4000',
    APP_DIST_DIR: join(tmpdir(), 'tessaly-bench-no-app'),
    NODE_ENV: 'production',
  });
}

/**
 * Resident memory from Linux's /proc, turned from kB into MB: 204800 kB gives 200. Reading throws
 * if the process is gone.
 */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match === null ? 0 : Number(match[1]) / 1024;
}

/** CPU time of `pid` so far (user and system), in seconds; Linux counts it in ticks of 10 ms. */
function cpuSeconds(pid: number): number {
  // Cutting after ") " drops the pid and the command name. Index 0 is then the state, the third
  // field of the stat line, so 11 and 12 are the user and system ticks: 250 and 50 give 3 s.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The highest RSS of `pid` while `work` runs, and the CPU time it took meanwhile. */
async function withPeakRss<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; peakMb: number; cpuS: number }> {
  // Memory is sampled at the start and every 100 ms, so a spike between two samples can go unseen.
  // CPU time is a difference of two totals and misses nothing in between.
  let peakMb = rssMb(pid);
  const cpuBefore = cpuSeconds(pid);
  const timer = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 100);
  try {
    const result = await work();
    return { result, peakMb, cpuS: cpuSeconds(pid) - cpuBefore };
  } finally {
    // Cleared on failure too; a running interval would keep the bench process alive.
    clearInterval(timer);
  }
}

/**
 * Nearest-rank percentile, so the answer is a value that was measured: of four values, p50 takes
 * index ceil(2) - 1 = 1, the second smallest, and p99 takes index 3, the largest. No values give
 * NaN, which `ms` and `ratio` print as a dash.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${Math.round(value)} ms`);
/**
 * The finite check also covers a division by zero, as when the bare server completed no request.
 */
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Each column is as wide as its longest cell, header included. The header sets which columns are
 * measured, so rows should have as many cells as it has.
 */
function table(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log('');
}

/** The model's own time to a reply's last piece: one pause per piece. */
const modelLastMs = (text: string) => textPieces(text).length * TOKEN_MS;

interface WaveSummary {
  readonly headP50: number;
  readonly firstP50: number;
  readonly firstP99: number;
  readonly lastRatioP50: number;
  readonly lastRatioP99: number;
  readonly errors: number;
  readonly peakMb: number;
}

/**
 * Failed streams are counted but kept out of the percentiles, since their times can still be the
 * -1 they started with. A last ratio of 1.00 means the reply ended exactly on the model's
 * schedule: 700 pieces at 30 ms are due at 21,000 ms, so an end at 21,420 ms gives 1.02.
 */
function summarise(results: readonly StreamResult[], peakMb: number): WaveSummary {
  const good = results.filter((result) => result.error === undefined);
  const lastRatios = good.map((result) => result.lastMs / modelLastMs(result.text));
  return {
    headP50: percentile(
      good.map((result) => result.headMs),
      50,
    ),
    firstP50: percentile(
      good.map((result) => result.firstMs),
      50,
    ),
    firstP99: percentile(
      good.map((result) => result.firstMs),
      99,
    ),
    lastRatioP50: percentile(lastRatios, 50),
    lastRatioP99: percentile(lastRatios, 99),
    errors: results.length - good.length,
    peakMb,
  };
}

/**
 * Requests the profile once per token before anything is timed, 50 at a time, so that a refused
 * token stops the run here instead of showing up as a stream error.
 */
async function signIn(port: number, tokens: readonly string[]): Promise<void> {
  for (let i = 0; i < tokens.length; i += 50) {
    await Promise.all(
      tokens.slice(i, i + 50).map(async (token) => {
        const { status } = await getBody(port, '/v1/user/profile', { authorization: `Bearer ${token}` });
        if (status !== 200) throw new Error(`sign-in of ${token} answered ${status}`);
      }),
    );
  }
}

/**
 * Asks without a token. The bot that comes first on the page is the one every stream and history
 * request of the run talks to.
 */
async function firstBotId(port: number): Promise<string> {
  const { body } = await getBody(port, '/v2/bots/discover?page=1&pageSize=10', {});
  const page = JSON.parse(body) as { data: { botId: string }[] };
  const bot = page.data[0];
  if (bot === undefined) throw new Error('the catalogue is empty');
  return bot.botId;
}

/**
 * Measures single replies first, then one wave per level and encoding against the same server
 * process, each level closing with a bare wave. Waves run one after another, so that they do not
 * compete for the machine.
 */
async function streams(databaseUrl: string): Promise<void> {
  const server = await startServer(databaseUrl, TOKEN_MS, REPLY_CHARS);
  let bare: Child | undefined;
  try {
    const botId = await firstBotId(server.port);
    const most = Math.max(...LEVELS);
    // Made once for the largest level; smaller levels reuse the first tokens, so all of them are
    // already signed in.
    const tokens = Array.from({ length: most }, (_, i) => `bench-stream-${i}`);
    await signIn(server.port, tokens);

    // One reply at a time, idle: what a reply costs on the wire, and the model's own pace.
    const byEncoding: [string, string | null][] = [
      ['none', null],
      ['gzip', 'gzip'],
      ['br', 'br'],
    ];
    const bytesRows: string[][] = [];
    let replyText = '';
    for (const [name, accept] of byEncoding) {
      const result = await streamOnce(server.port, tokens[0] ?? '', botId, accept);
      if (result.error !== undefined) throw new Error(`a single stream failed: ${result.error}`);
      // The decoded text is kept for the bare server to replay, and for counting the pieces.
      if (accept === null) replyText = result.text;
      bytesRows.push([name, kb(result.bytes), name === 'none' ? String(result.lines) : '']);
    }
    const pieces = textPieces(replyText).length;
    // Each line repeats the whole text so far, so the estimate adds up growing prefixes plus a
    // flat 60 bytes a line. Pieces of 4 and 8 bytes would come to 4 + 12 + 120 = 136.
    const uncompressedAll = [...Array(pieces).keys()].reduce(
      (sum, i) =>
        sum +
        Buffer.byteLength(
          textPieces(replyText)
            .slice(0, i + 1)
            .join(''),
        ) +
        60,
      0,
    );
    console.log(
      `Stream bytes of one reply (${replyText.length} characters, ${pieces} pieces, ${TOKEN_MS} ms apart); ` +
        `one line per piece would be about ${kb(uncompressedAll)}:`,
    );
    table(['encoding', 'bytes sent', 'lines'], bytesRows);

    // Started only now because it needs the reply captured above.
    bare = await start('bare-main.ts', {}, { delayMs: TOKEN_MS, replyText, json: {} });
    const rows: string[][] = [];
    for (const level of LEVELS) {
      const wave = tokens.slice(0, level);
      const runs: [string, { result: StreamResult[]; peakMb: number; cpuS: number }][] = [];
      for (const encoding of STREAM_ENCODINGS) {
        const accept = encoding === 'none' ? null : encoding;
        const run = await withPeakRss(server.process.pid ?? 0, () =>
          streamWave(server.port, wave, botId, RAMP_MS, accept),
        );
        runs.push([encoding === 'none' ? 'server' : `server, ${encoding}`, run]);
      }
      // The bare server writes uncompressed lines only, so it gets one run per level whatever the
      // encodings.
      const bareRun = await withPeakRss(bare.process.pid ?? 0, () =>
        streamWave(bare!.port, wave, botId, RAMP_MS),
      );
      runs.push(['bare', bareRun]);
      for (const [name, run] of runs) {
        // The first piece is due one pause after the start, so "p99 over model" subtracts
        // `TOKEN_MS`: a p99 of 42 ms at a pace of 30 leaves 12 ms.
        const summary = summarise(run.result, run.peakMb);
        rows.push([
          String(level),
          name,
          ms(summary.headP50),
          ms(summary.firstP50),
          ms(summary.firstP99),
          ms(summary.firstP99 - TOKEN_MS),
          ratio(summary.lastRatioP50),
          ratio(summary.lastRatioP99),
          String(summary.errors),
          `${Math.round(summary.peakMb)} MB`,
          `${run.cpuS.toFixed(1)} s`,
        ]);
      }
      // The table holds only error counts; the first message of each run is printed to show the
      // cause.
      for (const [name, run] of runs) {
        const firstError = run.result.find((result) => result.error !== undefined)?.error;
        if (firstError !== undefined) console.log(`  (${level}, ${name}: first error: ${firstError})`);
      }
    }
    console.log(
      `Chat streams on one process (${databaseUrl.split(':')[0]}), model's first text at ${TOKEN_MS} ms:`,
    );
    table(
      [
        'at once',
        'who',
        'head p50',
        'first text p50',
        'p99',
        'p99 over model',
        'last / model p50',
        'p99',
        'errors',
        'peak RSS',
        'CPU',
      ],
      rows,
    );
  } finally {
    // Still undefined if a step failed before the bare server was up.
    if (bare !== undefined) await stop(bare);
    await stop(server);
  }
}

/**
 * Each exchange counts as two messages, the question and the reply, so 1,000 messages take 500
 * streams. They run in sequence, each finished before the next begins.
 */
async function seedHistory(port: number, token: string, botId: string): Promise<void> {
  for (let i = 0; i < HISTORY_MESSAGES / 2; i++) {
    const result = await streamOnce(port, token, botId);
    if (result.error !== undefined) throw new Error(`seeding the history failed: ${result.error}`);
  }
}

async function json(databaseUrl: string, label: string): Promise<string[][]> {
  // No delay between pieces and short replies keep the seeding quick.
  const server = await startServer(databaseUrl, 0, HISTORY_REPLY_CHARS);
  let bare: Child | undefined;
  try {
    const botId = await firstBotId(server.port);
    const token = 'bench-reader';
    await signIn(server.port, [token]);
    await seedHistory(server.port, token, botId);
    const signedIn = { authorization: `Bearer ${token}` };
    const cases = [
      ['discover, signed out', '/v2/bots/discover?page=1&pageSize=10', {}],
      ['discover, signed in', '/v2/bots/discover?page=1&pageSize=10', signedIn],
      [`history of ${HISTORY_MESSAGES}, signed in`, `/v1/message/history/${botId}`, signedIn],
    ] as const;
    const bodies: Record<string, string> = {};
    const rows: string[][] = [];
    for (const [name, path, headers] of cases) {
      const { status, body } = await getBody(server.port, path, headers);
      // An endpoint that does not answer 200 gets a row with its status, as there is no body to
      // give the bare server.
      if (status === 200) bodies[path] = body;
      else rows.push([label, name, `answered ${status}`, '—', '—', '—', '—']);
    }
    bare = await start('bare-main.ts', {}, { delayMs: 0, replyText: '', json: bodies });
    for (const [name, path, headers] of cases) {
      if (bodies[path] === undefined) continue;
      const load = { path, headers, connections: JSON_CONNECTIONS, durationMs: JSON_MS };
      // The two servers are loaded in turn, never together. The ratio is server over bare, so
      // 0.50× means half the bare rate.
      const ours = await jsonRate({ ...load, port: server.port });
      const base = await jsonRate({ ...load, port: bare.port });
      rows.push([
        label,
        name,
        kb(Buffer.byteLength(bodies[path] ?? '')),
        `${Math.round(ours.rate)}/s`,
        `${Math.round(base.rate)}/s`,
        ratio(ours.rate / base.rate),
        String(ours.errors),
      ]);
    }
    return rows;
  } finally {
    if (bare !== undefined) await stop(bare);
    await stop(server);
  }
}

/**
 * Gives `work` the URL of a new database and removes it afterwards, also on failure. Any kind
 * other than "postgres" gets a SQLite file in a temporary directory.
 */
async function withDatabase<T>(kind: string, work: (url: string) => Promise<T>): Promise<T> {
  if (kind === 'postgres') {
    let cluster: PostgresCluster | undefined;
    try {
      cluster = await startPostgresCluster();
      // The `await` matters: returning the bare promise would run `finally` and stop the cluster
      // while `work` still uses it.
      return await work(cluster.url);
    } finally {
      await cluster?.stop();
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-'));
  try {
    return await work(`sqlite:${join(dir, 'bench.sqlite')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Streams are measured on SQLite alone; the JSON part repeats for each database and gathers the
 * rows into one table.
 */
const parts = (process.env.BENCH_PARTS ?? 'streams,json').split(',');
if (parts.includes('streams')) await withDatabase('sqlite', streams);
if (parts.includes('json')) {
  const rows: string[][] = [];
  for (const kind of DATABASES) rows.push(...(await withDatabase(kind, (url) => json(url, kind))));
  console.log(`JSON endpoints, ${JSON_CONNECTIONS} keep-alive connections for ${JSON_MS / 1000} s each:`);
  table(['database', 'endpoint', 'body', 'server', 'bare', 'ratio', 'errors'], rows);
}
