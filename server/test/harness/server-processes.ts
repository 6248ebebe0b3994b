import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startService, startServerProcess as startServer, type Child } from '@tessaly/testing';
import { Redis } from 'ioredis';

export interface RedisServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** A throwaway redis-server on a free port of 127.0.0.1, in a temp folder, keeping nothing on disk. */
export async function startRedis(): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-redis-'));
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  let child: Child;
  try {
    child = await startService({
      name: 'Redis',
      command: 'redis-server',
      args: ['--bind', '127.0.0.1', '--port', String(port), '--dir', dir, '--save', '', '--appendonly', 'no'],
      cwd: dir,
      env: process.env,
      ready: async () => {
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
      readyTimeoutMs: 15_000,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`redis-server did not start (Debian: apt-get install redis-server): ${why}`, {
      cause: error,
    });
  }
  return {
    url,
    stop: async () => {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  readonly baseUrl: string;
  /** Everything it has written so far. */
  output(): string;
  /** SIGTERM, then waits until it is gone. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash: nothing of it runs after. */
  kill(): Promise<void>;
}

/** `npm start`'s server as a process of its own, on a free port, up once its /health answers. */
export async function startServerProcess(env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const { baseUrl, process: child } = await startServer({
    port: await freePort(),
    env: {
      PATH: process.env.PATH ?? '',
      GROWTH_PORT: '0',
      APP_DIST_DIR: join(tmpdir(), 'tessaly-no-app'),
      ...env,
    },
  });
  return { baseUrl, output: () => child.output(), stop: () => child.stop(), kill: () => child.kill() };
}
