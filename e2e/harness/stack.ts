import { resolve } from 'node:path';
import { EMULATOR_PROJECT_ID, startServerProcess, type Child } from '@tessaly/testing';

/** The repository's root, whatever the current directory. */
export const REPO_ROOT = resolve(import.meta.dirname, '../..');

export interface ServerOptions {
  readonly port: number;
  readonly authEmulatorHost: string;
  readonly databaseUrl: string;
  /** The built app to serve at "/". */
  readonly appDistDir: string;
  /** Port of the growth page's own listener; none when not given (its default port may be taken). */
  readonly growthPort?: number;
  readonly logFile: string;
  /** More settings of the server (ENGINE_OFFLINE_DELAY_MS, LOG_LEVEL, ...). */
  readonly env?: Readonly<Record<string, string>>;
}

// A production NODE_ENV would make the server refuse the emulator's tokens, and rightly so.
function withoutNodeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_ENV: _ignored, ...rest } = env;
  return rest;
}

/** The backend with the offline engine, on 127.0.0.1, serving the built app. */
export async function startServer(options: ServerOptions): Promise<Child> {
  const url = `http://127.0.0.1:${options.port}`;
  const server = await startServerProcess({
    port: options.port,
    env: {
      ...withoutNodeEnv(process.env),
      PUBLIC_URL: url,
      DATABASE_URL: options.databaseUrl,
      ENGINE: 'offline',
      FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost,
      APP_DIST_DIR: options.appDistDir,
      GROWTH_PORT: String(options.growthPort ?? 0),
      ...options.env,
    },
    output: { logFile: options.logFile },
  });
  return server.process;
}
