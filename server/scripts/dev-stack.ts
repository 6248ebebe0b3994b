// The Firebase Auth emulator and the server together, on their local ports, until stopped.
// `npm start` (scripts/start.ts) runs them through these functions; run directly
// (`npm run dev:stack`) the server also restarts when its files change.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const firebaseCli = resolve(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
const tsxCli = resolve(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');

/** The emulator listens here whatever HOST says; firebase.json holds its ports. */
const EMULATOR_HOST = '127.0.0.1';
const DEFAULT_GROWTH_PORT = 8788;
/** A stopped process gets this long to end (the emulator exports its data meanwhile). */
const STOP_GRACE_MS = 20_000;
const READY_TIMEOUT_MS = 120_000;
/** How soon after a leader's own exit what is left of its group is still stopped. */
const ORPHAN_WINDOW_MS = 5_000;

/** Where the stack listens and keeps its data. */
export interface StackSettings {
  readonly host: string;
  readonly serverPort: number;
  /** The growth page's own listener of the server; 0 when it has none. */
  readonly growthPort: number;
  readonly authPort: number;
  /** The emulator suite's hub and log listeners. */
  readonly hubPort: number;
  readonly loggingPort: number;
  /** The SQLite database and the emulator's accounts live here. */
  readonly dataDir: string;
  readonly projectId: string;
}

interface EmulatorListeners {
  readonly auth: number;
  readonly hub: number;
  readonly logging: number;
}

function emulatorPortsOfConfig(): EmulatorListeners {
  const config = JSON.parse(readFileSync(join(serverDir, 'firebase.json'), 'utf8')) as {
    emulators: { auth: { port: number }; hub: { port: number }; logging: { port: number } };
  };
  return {
    auth: config.emulators.auth.port,
    hub: config.emulators.hub.port,
    logging: config.emulators.logging.port,
  };
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, allowNone = false): number {
  const raw = env[name]?.trim();
  if (raw === undefined) return fallback;
  if (raw === '' && allowNone) return 0;
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= (allowNone ? 0 : 1) && port <= 65535)) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/**
 * The settings from the environment: PORT, GROWTH_PORT (the server's own settings),
 * AUTH_EMULATOR_PORT, EMULATOR_HUB_PORT, EMULATOR_LOGGING_PORT (defaults in firebase.json)
 * and DATA_DIR (default server/data).
 */
export function stackSettings(env: NodeJS.ProcessEnv): StackSettings {
  const emulator = emulatorPortsOfConfig();
  const dataDir = env.DATA_DIR?.trim();
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    serverPort: portSetting(env, 'PORT', 8787),
    growthPort: portSetting(env, 'GROWTH_PORT', DEFAULT_GROWTH_PORT, true),
    authPort: portSetting(env, 'AUTH_EMULATOR_PORT', emulator.auth),
    hubPort: portSetting(env, 'EMULATOR_HUB_PORT', emulator.hub),
    loggingPort: portSetting(env, 'EMULATOR_LOGGING_PORT', emulator.logging),
    dataDir: dataDir ? resolve(dataDir) : join(serverDir, 'data'),
    projectId: env.FIREBASE_PROJECT_ID?.trim() || 'demo-tessaly',
  };
}

/** The address the app is served at. */
export function appUrlOf(settings: StackSettings): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.serverPort}`;
}

/** The emulator's saved accounts: imported at start, written back when it stops cleanly. */
export function authExportDir(settings: StackSettings): string {
  return join(settings.dataDir, 'auth-emulator');
}

interface Listener {
  readonly what: string;
  readonly setting: string;
  readonly host: string;
  readonly port: number;
}

function listenersOf(settings: StackSettings): Listener[] {
  const listeners: Listener[] = [
    { what: 'the server', setting: 'PORT', host: settings.host, port: settings.serverPort },
    { what: 'the growth page', setting: 'GROWTH_PORT', host: settings.host, port: settings.growthPort },
    {
      what: 'the Auth emulator',
      setting: 'AUTH_EMULATOR_PORT',
      host: EMULATOR_HOST,
      port: settings.authPort,
    },
    { what: 'the emulator hub', setting: 'EMULATOR_HUB_PORT', host: EMULATOR_HOST, port: settings.hubPort },
    {
      what: 'the emulator log',
      setting: 'EMULATOR_LOGGING_PORT',
      host: EMULATOR_HOST,
      port: settings.loggingPort,
    },
  ];
  return listeners.filter((listener) => listener.port !== 0);
}

/** Raised before anything starts when one of the stack's ports is taken. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
}

function canListen(host: string, port: number): Promise<boolean> {
  return new Promise((resolveListen) => {
    const probe = createServer();
    probe.once('error', () => resolveListen(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolveListen(true)));
  });
}

async function fetchText(url: string): Promise<{ ok: boolean; body: string } | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return { ok: response.ok, body: await response.text() };
  } catch {
    return undefined;
  }
}

/** Who answers on a taken port, as far as a quick look can tell. */
async function occupantOf(listener: Listener): Promise<string> {
  const host = listener.host.includes(':') ? `[${listener.host}]` : listener.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${listener.port}`;
  const health = await fetchText(`${origin}/health`);
  if (health?.ok === true && health.body.includes('"status"')) {
    return 'a Tessaly server (is an earlier `npm start` still running?)';
  }
  const root = await fetchText(`${origin}/`);
  if (root?.body.includes('authEmulator') === true) {
    return 'a Firebase Auth emulator (is an earlier `npm start` still running?)';
  }
  return 'another program';
}

/** Fails with a `PortInUseError` naming the first taken port and, if it can tell, its holder. */
export async function assertPortsFree(settings: StackSettings): Promise<void> {
  for (const listener of listenersOf(settings)) {
    if (await canListen(listener.host, listener.port)) continue;
    throw new PortInUseError(
      `Port ${listener.port} (${listener.what}) is already in use, by ${await occupantOf(listener)}. ` +
        `Stop it, or choose another port with ${listener.setting}=<port>.`,
    );
  }
}

/** A child process in a process group of its own. */
export interface StackProcess {
  readonly name: string;
  readonly pid: number;
  /** Settles when the process has exited, with its exit code or signal. */
  readonly exited: Promise<number | NodeJS.Signals>;
  /** Ends the process and everything it started; resolves once all of it is gone. */
  stop(): Promise<void>;
}

function signalGroup(pgid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    // ESRCH: nothing of the group is left
    return false;
  }
}

const pause = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));

/**
 * Starts a process as the leader of a new process group. The group can then be stopped whole,
 * and a Ctrl+C in the terminal reaches it only through `stop`: the emulator takes a second
 * signal as "stop now", which skips the export of its accounts.
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly env: NodeJS.ProcessEnv },
): StackProcess {
  const child = spawn(command, [...args], {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let exitedAt: number | undefined;
  const exited = new Promise<number | NodeJS.Signals>((resolveExit) => {
    child.once('exit', (code, signal) => {
      exitedAt = Date.now();
      resolveExit(signal ?? code ?? 1);
    });
    // A process that cannot be spawned reports it here, after `pid` has come back empty.
    child.once('error', () => resolveExit(1));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${name} could not be started (${command})`);
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      // Long after the leader ended on its own, its group id may be another program's by now.
      if (exitedAt !== undefined && Date.now() - exitedAt > ORPHAN_WINDOW_MS) return;
      const deadline = Date.now() + STOP_GRACE_MS;
      signalGroup(pid, 'SIGTERM');
      const leaderGone = await Promise.race([
        exited.then(() => true),
        pause(STOP_GRACE_MS).then(() => false),
      ]);
      if (!leaderGone) console.error(`${name} did not stop in time; killing it`);
      // What the leader started may outlive it: wait for the rest of its group, then kill it.
      while (leaderGone && Date.now() < deadline && signalGroup(pid, 0)) await pause(100);
      if (signalGroup(pid, 'SIGKILL')) await exited;
    })());
  return { name, pid, exited, stop };
}

async function waitUntilAnswering(
  url: string,
  child: StackProcess,
  signal: AbortSignal | undefined,
): Promise<void> {
  let exitedWith: number | NodeJS.Signals | undefined;
  void child.exited.then((how) => (exitedWith = how));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    signal?.throwIfAborted();
    if ((await fetchText(url))?.ok === true) return;
    if (exitedWith !== undefined) {
      throw new Error(`${child.name} exited (${String(exitedWith)}) before it was ready`);
    }
    if (Date.now() > deadline) throw new Error(`${child.name} did not answer at ${url} in time`);
    await pause(200);
  }
}

export interface DevStack {
  readonly processes: readonly StackProcess[];
  /** Settles when a process of the stack ends without being asked to. */
  readonly ended: Promise<{ readonly name: string; readonly how: number | NodeJS.Signals }>;
  /** Stops every process of the stack and waits for all of them. */
  stop(): Promise<void>;
}

/** The emulator's configuration with this run's ports. */
function emulatorConfig(settings: StackSettings): string {
  return JSON.stringify({
    emulators: {
      auth: { host: EMULATOR_HOST, port: settings.authPort },
      hub: { host: EMULATOR_HOST, port: settings.hubPort },
      logging: { host: EMULATOR_HOST, port: settings.loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  });
}

/**
 * Starts the emulator, waits for it, then the server, and waits for its /health. A failure, or
 * `signal` aborting, stops what was started before the promise rejects.
 */
export async function startDevStack(
  settings: StackSettings,
  options: { readonly watch: boolean; readonly env: NodeJS.ProcessEnv; readonly signal?: AbortSignal },
): Promise<DevStack> {
  mkdirSync(settings.dataDir, { recursive: true });
  // The emulator finds its hub through a file in the temporary folder named after the project
  // only; a folder of its own keeps another emulator suite of the same project from being taken
  // for ours when the accounts are exported. Its export is staged in its working folder too.
  const runDir = mkdtempSync(join(tmpdir(), 'tessaly-emulator-'));
  const config = join(runDir, 'firebase.json');
  writeFileSync(config, emulatorConfig(settings));
  const exportDir = authExportDir(settings);

  const processes: StackProcess[] = [];
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await Promise.all(processes.map((child) => child.stop()));
      rmSync(runDir, { recursive: true, force: true });
    })());

  try {
    const emulator = startProcess(
      'Auth emulator',
      process.execPath,
      // A missing export folder (the first start) is no error: firebase-tools then only exports.
      [
        firebaseCli,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        settings.projectId,
        '--config',
        config,
        '--import',
        exportDir,
        '--export-on-exit',
        exportDir,
      ],
      { cwd: runDir, env: { ...options.env, CI: 'true', TMPDIR: runDir } },
    );
    processes.push(emulator);
    await waitUntilAnswering(`http://${EMULATOR_HOST}:${settings.authPort}/`, emulator, options.signal);

    const server = startProcess(
      'server',
      process.execPath,
      options.watch ? [tsxCli, 'watch', 'src/main.ts'] : [tsxCli, 'src/main.ts'],
      {
        cwd: serverDir,
        env: {
          ...options.env,
          HOST: settings.host,
          PORT: String(settings.serverPort),
          GROWTH_PORT: settings.growthPort === 0 ? '' : String(settings.growthPort),
          DATABASE_URL: options.env.DATABASE_URL ?? `sqlite:${join(settings.dataDir, 'tessaly.sqlite')}`,
          FIREBASE_AUTH_EMULATOR_HOST: `${EMULATOR_HOST}:${settings.authPort}`,
          FIREBASE_PROJECT_ID: settings.projectId,
        },
      },
    );
    processes.push(server);
    await waitUntilAnswering(`${appUrlOf(settings)}/health`, server, options.signal);
  } catch (error) {
    await stop();
    throw error;
  }

  const ended = Promise.race(
    processes.map((child) => child.exited.then((how) => ({ name: child.name, how }))),
  );
  return { processes, ended, stop };
}

async function main(): Promise<void> {
  const settings = stackSettings(process.env);
  await assertPortsFree(settings);
  const stopRequest = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopRequest.abort());
  }
  let stack: DevStack;
  try {
    stack = await startDevStack(settings, { watch: true, env: process.env, signal: stopRequest.signal });
  } catch (error) {
    if (stopRequest.signal.aborted) return;
    throw error;
  }
  console.log(`\nThe Auth emulator and the server are running: ${appUrlOf(settings)}/\n`);
  const stopped = new Promise<void>((resolveStop) =>
    stopRequest.signal.addEventListener('abort', () => resolveStop()),
  );
  const ended = await Promise.race([stack.ended, stopped.then(() => undefined)]);
  if (ended !== undefined) console.error(`${ended.name} exited (${String(ended.how)})`);
  await stack.stop();
  // Idle connections of the readiness checks must not hold the exit back.
  process.exit(ended === undefined ? 0 : 1);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
