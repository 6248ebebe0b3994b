// `npm start`: builds the app, then runs the Firebase Auth emulator and the server (which serves
// the built app) on their local defaults until Ctrl+C. `npm start` itself runs `npm ci` first
// when the dependencies are missing.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..');
const appUrl = 'http://127.0.0.1:8787';
// The auth port of server/firebase.json, which the server's stack script starts the emulator with.
const authEmulatorHost = '127.0.0.1:9099';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The child running now; Ctrl+C (or a SIGTERM to this process) stops it and with it the start.
let current: ChildProcess | undefined;
let stopping = false;
function killCurrent(): void {
  if (current?.pid !== undefined && current.exitCode === null && current.signalCode === null) {
    process.kill(current.pid, 'SIGTERM');
  }
}
function stop(): void {
  stopping = true;
  killCurrent();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolveExit, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolveExit(code));
  });
}

async function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  current = spawn(command, [...args], { cwd: repoRoot, env, stdio: 'inherit' });
  const code = await exitOf(current);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${String(code)})`);
}

async function waitForHealth(stack: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (stack.exitCode === null && stack.signalCode === null) {
    const healthy = await fetch(`${appUrl}/health`, { signal: AbortSignal.timeout(2000) }).then(
      (response) => response.ok,
      () => false,
    );
    if (healthy) return;
    if (Date.now() > deadline) throw new Error(`the server did not answer at ${appUrl}/health in time`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 250));
  }
  throw new Error('the emulator and server stopped before the server was ready');
}

async function main(): Promise<void> {
  console.log('Building the app…');
  await run(npm, ['run', 'build', '-w', 'app'], {
    ...process.env,
    // The build's defaults point at this server; sign-in goes to the local emulator.
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
  });

  console.log('Starting the Auth emulator and the server…');
  // The server's own stack script: the emulator first, then the server with it.
  const stack = spawn(process.execPath, ['--import', 'tsx', join('scripts', 'dev-stack.ts')], {
    cwd: join(repoRoot, 'server'),
    env: process.env,
    stdio: 'inherit',
  });
  current = stack;
  const exited = exitOf(stack);
  try {
    await waitForHealth(stack);
  } catch (error) {
    killCurrent();
    await exited;
    throw error;
  }
  console.log(`\nTessaly is running: open ${appUrl}/\nPress Ctrl+C to stop.\n`);
  const code = await exited;
  process.exitCode = stopping ? 0 : (code ?? 1);
}

main().catch((error: unknown) => {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
