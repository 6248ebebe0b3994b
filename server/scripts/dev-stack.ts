// Runs the Firebase Auth emulator and the server (restarting on changes) together, both on
// 127.0.0.1; Ctrl+C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const firebaseCli = resolve(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
const tsxCli = resolve(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-tessaly';
// Must match the auth port in firebase.json.
const emulatorHost = '127.0.0.1:9099';

const children: ChildProcess[] = [];

function start(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: serverDir, env, stdio: 'inherit' });
  child.once('exit', (code, signal) => {
    console.log(`${name} exited (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
  }
  setTimeout(() => process.exit(exitCode), 500).unref();
}

async function waitForEmulator(): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (
      await fetch(`http://${emulatorHost}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 200));
  }
  throw new Error('the Auth emulator did not start');
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('Auth emulator', [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId], {
  ...process.env,
  CI: 'true',
});
await waitForEmulator();
start('server', [tsxCli, 'watch', 'src/main.ts'], {
  ...process.env,
  FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
  FIREBASE_PROJECT_ID: projectId,
});
