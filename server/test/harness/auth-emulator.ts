/*
 * Runs the Firebase Auth emulator as a child process and hands back its address with a way to stop
 * it. The start picks ports, writes a config into a temp folder, launches the CLI from there and
 * polls over HTTP until it answers. The caller owns the result and must stop it; a failed start
 * cleans up after itself before throwing.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { freePort, stopChild, waitFor } from './processes';

export const EMULATOR_PROJECT_ID = 'demo-tessaly';

export interface AuthEmulator {
  /** "127.0.0.1:<port>", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  readonly host: string;
  stop(): Promise<void>;
}

/** Starts the Firebase Auth emulator on free ports of 127.0.0.1, with its files in a temp folder. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  // ES modules have no built-in require; this one resolves the package's folder wherever it is
  // installed.
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('firebase-tools/package.json'));
  const cli = resolve(packageDir, 'lib/bin/firebase.js');
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const workDir = mkdtempSync(join(tmpdir(), 'tessaly-auth-emulator-'));
  writeFileSync(
    join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', 'firebase.json'],
    { cwd: workDir, env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Reading both pipes keeps the child from blocking on a full one, and the text explains a failed
  // start.
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  const host = `127.0.0.1:${auth}`;
  const stop = async () => {
    // The process goes first, since it works inside the folder being removed.
    await stopChild(child);
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitFor('the Auth emulator', async () => (await fetch(`http://${host}/`)).ok, 60_000);
  } catch (error) {
    await stop();
    throw new Error(`the Auth emulator did not start:\n${output}`, { cause: error });
  }
  return { host, stop };
}
