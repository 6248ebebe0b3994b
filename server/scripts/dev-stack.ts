// The Firebase Auth emulator and the server together, on their local ports, until stopped.
// `npm start` (scripts/start.ts) runs them through these functions; run directly
// (`npm run dev:stack`) the server also restarts when its files change, and with
// `--emulator-only` (`npm run emulator`) it runs the emulator alone, keeping no accounts.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { EMULATOR_HOST, startAuthEmulator, startService, type Child } from '@tessaly/testing';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsxCli = resolve(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');

const DEFAULT_GROWTH_PORT = 8788;
/** A stopped process gets this long to end (the emulator exports its data meanwhile). */
const STOP_GRACE_MS = 20_000;
const READY_TIMEOUT_MS = 120_000;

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

export interface DevStack {
  readonly processes: readonly Child[];
  /** Settles when a process of the stack ends without being asked to. */
  readonly ended: Promise<{ readonly name: string; readonly how: number | NodeJS.Signals }>;
  /** Stops every process of the stack and waits for all of them. */
  stop(): Promise<void>;
}

export interface DevStackOptions {
  readonly watch: boolean;
  readonly env: NodeJS.ProcessEnv;
  readonly signal?: AbortSignal;
  /** The emulator alone, with no saved accounts; no server. */
  readonly emulatorOnly?: boolean;
}

/**
 * Starts the emulator, waits for it, then the server, and waits for its /health. A failure, or
 * `signal` aborting, stops what was started before the promise rejects.
 */
export async function startDevStack(settings: StackSettings, options: DevStackOptions): Promise<DevStack> {
  mkdirSync(settings.dataDir, { recursive: true });
  const processes: Child[] = [];
  const stops: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stop = () => (stopping ??= Promise.all(stops.map((stopOne) => stopOne())).then(() => undefined));

  try {
    const emulator = await startAuthEmulator({
      port: settings.authPort,
      hubPort: settings.hubPort,
      loggingPort: settings.loggingPort,
      projectId: settings.projectId,
      exportDir: options.emulatorOnly === true ? undefined : authExportDir(settings),
      output: 'inherit',
      processGroup: true,
      env: options.env,
      signal: options.signal,
      stopGraceMs: STOP_GRACE_MS,
      readyTimeoutMs: READY_TIMEOUT_MS,
    });
    processes.push(emulator.process);
    stops.push(() => emulator.stop());
    if (options.emulatorOnly === true) return stackOf(processes, stop);

    const server = await startService({
      name: 'server',
      command: process.execPath,
      args: options.watch ? [tsxCli, 'watch', 'src/main.ts'] : [tsxCli, 'src/main.ts'],
      cwd: serverDir,
      env: {
        ...options.env,
        HOST: settings.host,
        PORT: String(settings.serverPort),
        GROWTH_PORT: settings.growthPort === 0 ? '' : String(settings.growthPort),
        DATABASE_URL: options.env.DATABASE_URL ?? `sqlite:${join(settings.dataDir, 'tessaly.sqlite')}`,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        FIREBASE_PROJECT_ID: settings.projectId,
      },
      output: 'inherit',
      processGroup: true,
      stopGraceMs: STOP_GRACE_MS,
      ready: `${appUrlOf(settings)}/health`,
      readyTimeoutMs: READY_TIMEOUT_MS,
      signal: options.signal,
    });
    processes.push(server);
    stops.push(() => server.stop());
  } catch (error) {
    await stop();
    throw error;
  }
  return stackOf(processes, stop);
}

function stackOf(processes: readonly Child[], stop: () => Promise<void>): DevStack {
  const ended = Promise.race(
    processes.map((child) => child.exited.then((how) => ({ name: child.name, how }))),
  );
  return { processes, ended, stop };
}

async function main(): Promise<void> {
  const emulatorOnly = process.argv.includes('--emulator-only');
  const settings = stackSettings(process.env);
  // The emulator alone leaves the server's ports to whoever runs servers next to it.
  await assertPortsFree(emulatorOnly ? { ...settings, serverPort: 0, growthPort: 0 } : settings);
  const stopRequest = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopRequest.abort());
  }
  let stack: DevStack;
  try {
    stack = await startDevStack(settings, {
      watch: true,
      env: process.env,
      signal: stopRequest.signal,
      emulatorOnly,
    });
  } catch (error) {
    if (stopRequest.signal.aborted) return;
    throw error;
  }
  console.log(
    emulatorOnly
      ? `\nThe Auth emulator is running: http://${EMULATOR_HOST}:${settings.authPort}/\n`
      : `\nThe Auth emulator and the server are running: ${appUrlOf(settings)}/\n`,
  );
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
