import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startService, type Service } from './service';

/** The repository's root, whatever the current directory. */
export const REPO_ROOT = resolve(import.meta.dirname, '../..');

const bin = (name: string) => join(REPO_ROOT, 'node_modules', '.bin', name);

export const FIREBASE_PROJECT_ID = 'demo-tessaly';

export interface AuthEmulatorOptions {
  readonly port: number;
  /** The emulator suite's hub and log ports; they must be free too when several suites run. */
  readonly hubPort: number;
  readonly loggingPort: number;
  /** Gets the emulator's firebase.json and its debug log. */
  readonly workDir: string;
  readonly logFile: string;
}

/** The Firebase Auth emulator on 127.0.0.1: no login, no Java, no UI. */
export function startAuthEmulator(options: AuthEmulatorOptions): Promise<Service> {
  const config = join(options.workDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: options.port },
        hub: { host: '127.0.0.1', port: options.hubPort },
        logging: { host: '127.0.0.1', port: options.loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return startService({
    name: 'Auth emulator',
    command: bin('firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT_ID, '--config', config],
    cwd: options.workDir,
    env: { ...process.env, CI: 'true' },
    logFile: options.logFile,
    readyUrl: `http://127.0.0.1:${options.port}/`,
  });
}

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
export function startServer(options: ServerOptions): Promise<Service> {
  const url = `http://127.0.0.1:${options.port}`;
  return startService({
    name: 'server',
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    cwd: join(REPO_ROOT, 'server'),
    env: {
      ...withoutNodeEnv(process.env),
      HOST: '127.0.0.1',
      PORT: String(options.port),
      PUBLIC_URL: url,
      DATABASE_URL: options.databaseUrl,
      ENGINE: 'offline',
      FIREBASE_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost,
      APP_DIST_DIR: options.appDistDir,
      GROWTH_PORT: String(options.growthPort ?? 0),
      ...options.env,
    },
    logFile: options.logFile,
    readyUrl: `${url}/health`,
  });
}
