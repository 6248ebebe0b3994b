// `npm start`: builds the app, then runs the Firebase Auth emulator and the server (which serves
// the built app) until stopped. npm runs it in its own process (scripts/npm-start.mjs, which
// installs the dependencies first when they are missing), so that a signal to `npm start`
// reaches this script, which stops every process it started and waits for them.
//
// Settings (environment): PORT, GROWTH_PORT, AUTH_EMULATOR_PORT, EMULATOR_HUB_PORT,
// EMULATOR_LOGGING_PORT, DATA_DIR (see server/scripts/dev-stack.ts), and SKIP_APP_BUILD=1 to
// serve the app as last built instead of building it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runToEnd } from '@tessaly/testing';
import {
  appUrlOf,
  assertPortsFree,
  stackSettings,
  startDevStack,
  type DevStack,
  type StackSettings,
} from '../server/scripts/dev-stack';

const repoRoot = resolve(import.meta.dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The app's build settings for this run's server and emulator; settings already given win. */
function buildEnv(settings: StackSettings): NodeJS.ProcessEnv {
  const appUrl = appUrlOf(settings);
  const defaults: Record<string, string> = {
    VITE_STAGING_BASE_URL: appUrl,
    VITE_PRODUCTION_BASE_URL: appUrl,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${settings.authPort}`,
  };
  // The app frames the growth page from the server's second listener, wherever it runs.
  if (settings.growthPort !== 0) {
    const growth = new URL(appUrl);
    growth.port = String(settings.growthPort);
    const growthUrl = growth.href;
    defaults.VITE_STAGING_GROWTH_URL = growthUrl;
    defaults.VITE_PRODUCTION_GROWTH_URL = growthUrl;
  }
  return { ...defaults, ...process.env };
}

async function buildApp(settings: StackSettings, signal: AbortSignal): Promise<void> {
  signal.throwIfAborted();
  if (process.env.SKIP_APP_BUILD === '1') {
    const built = existsSync(join(repoRoot, 'app', 'dist', 'index.html'));
    console.log(
      built ? 'Serving the app as last built.' : 'SKIP_APP_BUILD=1 and no app build: serving no app.',
    );
    return;
  }
  console.log('Building the app…');
  await runToEnd({
    name: 'the app build',
    command: npm,
    args: ['run', 'build', '-w', 'app'],
    cwd: repoRoot,
    env: buildEnv(settings),
    output: 'inherit',
    // Stopped whole when npm start is: npm's own children would run on otherwise.
    processGroup: true,
    signal,
  });
}

const stopRequest = new AbortController();

async function main(): Promise<void> {
  const stopped = new Promise<void>((resolveStop) =>
    stopRequest.signal.addEventListener('abort', () => resolveStop(), { once: true }),
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stopRequest.abort());
  }
  // Whoever started us is gone (npm killed outright, the terminal closed): stop as well.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopRequest.abort();
  }, 1000).unref();

  const settings = stackSettings(process.env);
  // Before the build, so that a second start fails at once; and again after it.
  await assertPortsFree(settings);
  await buildApp(settings, stopRequest.signal);
  await assertPortsFree(settings);

  console.log('Starting the Auth emulator and the server…');
  const stack: DevStack = await startDevStack(settings, {
    watch: false,
    env: process.env,
    signal: stopRequest.signal,
  });
  const growthLine =
    settings.growthPort === 0
      ? ''
      : `The growth page has its own origin: http://${settings.host}:${settings.growthPort}/\n`;
  console.log(`\nTessaly is running: open ${appUrlOf(settings)}/\n${growthLine}Press Ctrl+C to stop.\n`);

  const ended = await Promise.race([stack.ended, stopped.then(() => undefined)]);
  if (ended !== undefined) console.error(`${ended.name} exited (${String(ended.how)}); stopping the rest`);
  else console.log('Stopping…');
  await stack.stop();
  // Idle connections of the readiness checks must not hold the exit back.
  process.exit(ended === undefined ? 0 : 1);
}

main().catch((error: unknown) => {
  // Stopped while starting: what had started is stopped already.
  if (stopRequest.signal.aborted) process.exit(0);
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
