import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { freePorts } from './ports';
import { startService, type Child, type ChildOutput } from './processes';

/** A `demo-` project: the emulator needs no login and reaches nothing of Google's. */
export const EMULATOR_PROJECT_ID = 'demo-tessaly';
/** The emulator listens here, whatever the server's own host. */
export const EMULATOR_HOST = '127.0.0.1';

export interface AuthEmulatorOptions {
  /** Its listeners; free ports are picked for those not given. */
  readonly port?: number;
  /** The emulator suite's hub and log listeners: they must be free too when several suites run. */
  readonly hubPort?: number;
  readonly loggingPort?: number;
  /** Default `EMULATOR_PROJECT_ID`. */
  readonly projectId?: string;
  /**
   * Accounts are loaded from here at start and written back on a clean stop. A folder that does
   * not exist yet is fine: firebase-tools then only exports.
   */
  readonly exportDir?: string;
  /** Default 'capture'. */
  readonly output?: ChildOutput;
  readonly processGroup?: boolean;
  /** Default `process.env`. */
  readonly env?: NodeJS.ProcessEnv;
  readonly signal?: AbortSignal;
  /** How long a stop may take; the export of the accounts happens meanwhile. Default 10 s. */
  readonly stopGraceMs?: number;
  /** Default 60 s. */
  readonly readyTimeoutMs?: number;
}

export interface AuthEmulator {
  /** "127.0.0.1:<port>", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  readonly host: string;
  readonly port: number;
  readonly process: Child;
  /** Stops it (exporting its accounts when it has an export folder) and removes its files. */
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);

/** The CLI of the firebase-tools we depend on, run with our own Node. */
function firebaseCli(): string {
  return resolve(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
}

/** The Firebase Auth emulator on 127.0.0.1 (`--only auth`: no Java, no UI), once it answers. */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const free = await freePorts(['auth', 'hub', 'logging']);
  const port = options.port ?? free.auth;
  const hubPort = options.hubPort ?? free.hub;
  const loggingPort = options.loggingPort ?? free.logging;
  // firebase-tools finds the emulator hub through a file in the temporary folder named after the
  // project only: a folder of its own keeps another suite of the same project from being taken
  // for this one (an export request would go there).
  const runDir = mkdtempSync(join(tmpdir(), 'tessaly-auth-emulator-'));
  const config = join(runDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: EMULATOR_HOST, port },
        hub: { host: EMULATOR_HOST, port: hubPort },
        logging: { host: EMULATOR_HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const exportArgs =
    options.exportDir === undefined
      ? []
      : ['--import', options.exportDir, '--export-on-exit', options.exportDir];
  const removeRunDir = () => rmSync(runDir, { recursive: true, force: true });
  let child: Child;
  try {
    child = await startService({
      name: 'the Auth emulator',
      command: process.execPath,
      args: [
        firebaseCli(),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        options.projectId ?? EMULATOR_PROJECT_ID,
        '--config',
        config,
        ...exportArgs,
      ],
      cwd: runDir,
      env: { ...(options.env ?? process.env), CI: 'true', TMPDIR: runDir },
      output: options.output,
      processGroup: options.processGroup,
      stopGraceMs: options.stopGraceMs,
      ready: `http://${EMULATOR_HOST}:${port}/`,
      readyTimeoutMs: options.readyTimeoutMs,
      signal: options.signal,
    });
  } catch (error) {
    removeRunDir();
    throw error;
  }
  return {
    host: `${EMULATOR_HOST}:${port}`,
    port,
    process: child,
    stop: async () => {
      await child.stop();
      removeRunDir();
    },
  };
}
