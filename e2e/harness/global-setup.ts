import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts, startAuthEmulator } from '@tessaly/testing';
import { buildApp } from './app-build';
import { runningStackEnv } from './running-stack';
import { REPO_ROOT, startServer } from './stack';

export const LOG_DIR = join(REPO_ROOT, 'e2e', 'artifacts', 'logs');

/**
 * Builds the app for this run's addresses, starts the Auth emulator and the server on free
 * ports with a new database, and hands the address to the workers. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(LOG_DIR, { recursive: true });
  const workDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-'));
  const { serverPort, authPort, hubPort, loggingPort, growthPort } = await freePorts([
    'serverPort',
    'authPort',
    'hubPort',
    'loggingPort',
    'growthPort',
  ]);
  const appUrl = `http://127.0.0.1:${serverPort}`;
  // Another port is another origin: the page cannot reach the app's storage, as in production.
  const growthUrl = `http://127.0.0.1:${growthPort}/`;
  const authEmulatorHost = `127.0.0.1:${authPort}`;
  const appDistDir = join(workDir, 'app-dist');

  const services: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    for (const service of services.reverse()) await service.stop();
    rmSync(workDir, { recursive: true, force: true });
  };

  try {
    const [built, emulator] = await Promise.allSettled([
      buildApp({
        outDir: appDistDir,
        backendUrl: appUrl,
        authEmulatorHost,
        growthUrl,
        developerLog: true,
        logFile: join(LOG_DIR, 'app-build.log'),
      }),
      startAuthEmulator({
        port: authPort,
        hubPort,
        loggingPort,
        output: { logFile: join(LOG_DIR, 'auth-emulator.log') },
      }),
    ]);
    if (emulator.status === 'fulfilled') services.push(emulator.value);
    if (built.status === 'rejected') throw built.reason;
    if (emulator.status === 'rejected') throw emulator.reason;
    services.push(
      await startServer({
        port: serverPort,
        authEmulatorHost,
        databaseUrl: `sqlite:${join(workDir, 'tessaly.sqlite')}`,
        appDistDir,
        growthPort,
        logFile: join(LOG_DIR, 'server.log'),
        env: {
          ENGINE_OFFLINE_DELAY_MS: '1',
          // Every worker's browser comes from 127.0.0.1; the per-address limit is for real clients.
          RATE_LIMIT_PER_ADDRESS: '100000',
        },
      }),
    );
  } catch (error) {
    await stopAll();
    throw error;
  }

  Object.assign(process.env, runningStackEnv({ appUrl, authEmulatorHost, growthUrl }));
  return stopAll;
}
