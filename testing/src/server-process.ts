import { resolve } from 'node:path';
import { startService, type Child, type ChildOutput } from './processes';

const SERVER_DIR = resolve(import.meta.dirname, '../../server');

export interface ServerProcessOptions {
  readonly port: number;
  /** Its environment, HOST and PORT aside. */
  readonly env: NodeJS.ProcessEnv;
  /** Default 'capture'. */
  readonly output?: ChildOutput;
}

export interface ServerProcess {
  /** "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  readonly process: Child;
}

/**
 * The backend (`server/src/main.ts`) in a process of its own on 127.0.0.1, once its /health
 * answers. It runs as `node --import tsx`, so that a SIGKILL reaches the server itself.
 */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const baseUrl = `http://127.0.0.1:${options.port}`;
  const child = await startService({
    name: 'the server',
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    cwd: SERVER_DIR,
    env: { ...options.env, HOST: '127.0.0.1', PORT: String(options.port) },
    output: options.output,
    ready: `${baseUrl}/health`,
  });
  return { baseUrl, process: child };
}
