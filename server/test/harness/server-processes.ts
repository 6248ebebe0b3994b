import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Redis } from 'ioredis';
import { freePort, stopChild, waitFor } from './processes';

const SERVER_DIR = resolve(import.meta.dirname, '../..');

export interface RedisServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** A throwaway redis-server on a free port of 127.0.0.1, in a temp folder, keeping nothing on disk. */
export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-redis-'));
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(port), '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  const url = `redis://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const spawned = new Promise<void>((resolveSpawn, reject) => {
    child.once('spawn', resolveSpawn);
    child.once('error', reject);
  });
  try {
    await spawned;
    await waitFor(
      'Redis',
      async () => {
        const client = new Redis(url, {
          lazyConnect: true,
          maxRetriesPerRequest: 0,
          retryStrategy: () => null,
        });
        // Refused connections while it starts are expected; they are not errors of the test.
        client.on('error', () => {});
        try {
          await client.connect();
          return (await client.ping()) === 'PONG';
        } finally {
          client.disconnect();
        }
      },
      15_000,
    );
  } catch (error) {
    await stop();
    throw new Error(`redis-server did not start (Debian: apt-get install redis-server):\n${output}`, {
      cause: error,
    });
  }
  return { url, stop };
}

export interface ServerProcess {
  readonly baseUrl: string;
  readonly child: ChildProcess;
  /** Everything it has written so far. */
  output(): string;
  /** SIGTERM, then waits until it is gone. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash: nothing of it runs after. */
  kill(): Promise<void>;
}

/** `npm start`'s server as a process of its own, on a free port, up once its /health answers 200. */
export async function startServerProcess(env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      GROWTH_PORT: '0',
      APP_DIST_DIR: join(tmpdir(), 'tessaly-no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    process.kill(child.pid, 'SIGKILL');
    await exited;
  };
  try {
    await waitFor(
      'a server process',
      async () => {
        if (child.exitCode !== null) throw new Error('exited');
        return (await fetch(`${baseUrl}/health`)).status === 200;
      },
      60_000,
    );
  } catch (error) {
    await kill();
    throw new Error(`the server process did not start:\n${output}`, { cause: error });
  }
  return { baseUrl, child, output: () => output, stop: () => stopChild(child), kill };
}
