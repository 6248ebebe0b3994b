import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { freePort } from './ports';
import { runToEnd, waitUntil } from './processes';

/** Runs a command to its end; rejects with its output when it fails. */
function run(command: string, args: readonly string[]): Promise<string> {
  return runToEnd({ command, args, cwd: process.cwd(), env: process.env });
}

export interface PostgresCluster {
  /** Connection URL of the cluster's "postgres" database, as superuser "postgres". */
  readonly url: string;
  /** Shuts the server down as an outage would, keeping its data. */
  halt(): Promise<void>;
  /** Starts it again on the same port after `halt`. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

/** Where initdb and pg_ctl live: PG_BIN_DIR, the PATH, or what pg_config reports (Debian keeps them off the PATH). */
async function binDir(): Promise<string> {
  const configured = process.env.PG_BIN_DIR ?? '';
  if (configured !== '') return configured;
  if (onPath('initdb') && onPath('pg_ctl')) return '';
  if (onPath('pg_config')) return (await run('pg_config', ['--bindir'])).trim();
  throw new Error(
    'PostgreSQL was not found: install it or set PG_BIN_DIR to the folder of initdb and pg_ctl',
  );
}

/** initdb refuses to run as root, so as root the cluster belongs to the "postgres" system user. */
async function asClusterOwner(command: string, args: readonly string[]): Promise<string> {
  return userInfo().uid === 0
    ? run('runuser', ['-u', 'postgres', '--', command, ...args])
    : run(command, args);
}

/** A throwaway cluster on a free port of 127.0.0.1, in a temp folder, trusting local connections. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = await binDir();
  const tool = (name: string) => (bin === '' ? name : join(bin, name));
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-pg-'));
  if (userInfo().uid === 0) {
    const owner = (await run('id', ['-u', 'postgres'])).trim();
    const group = (await run('id', ['-g', 'postgres'])).trim();
    chownSync(dir, Number(owner), Number(group));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await asClusterOwner(tool('initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off -c max_connections=300`;
  const start = () =>
    asClusterOwner(tool('pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    await asClusterOwner(tool('pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntil(
      'PostgreSQL',
      async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.end();
        return true;
      },
      { timeoutMs: 30_000 },
    );
  } catch (error) {
    await stop();
    throw error;
  }
  const halt = async () => {
    await asClusterOwner(tool('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
  };
  const resume = async () => {
    await start();
  };
  return { url, halt, resume, stop };
}
