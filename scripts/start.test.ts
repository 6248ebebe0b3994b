/*
 * Runs the real `npm start` in child processes and judges it from outside: by exit code, printed
 * output, HTTP calls and whether its ports accept connections. Before a test, a new temporary data
 * folder and free ports are chosen; every run started within that test shares them, which is what
 * the port conflict and restart cases rely on. Runs are recorded as they start, so that the
 * cleanup can stop them before the folder is deleted.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePorts, waitUntil } from '@tessaly/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..');

interface Ports {
  readonly server: number;
  readonly growth: number;
  readonly auth: number;
  readonly hub: number;
  readonly logging: number;
}

/**
 * Tells whether something accepts TCP connections on the loopback port. A refused connection
 * answers false instead of rejecting, so several ports can be probed with Promise.all and compared
 * as a list.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      answer(true);
    });
    socket.once('error', () => answer(false));
  });
}

/** One `npm start`, as a terminal or an IDE runs it. */
class NpmStart {
  readonly pid: number;
  /**
   * Settles on 'close', so a descendant still holding the output pipes keeps it pending after npm
   * itself has ended. Null means a signal ended npm.
   */
  readonly exited: Promise<number | null>;
  /**
   * Kept apart from the code, which is null both before the end and after a death by signal.
   */
  private ended = false;
  private code: number | null = null;
  private text = '';

  constructor(env: NodeJS.ProcessEnv) {
    const child = spawn('npm', ['start'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    if (child.pid === undefined) throw new Error('npm start did not start');
    this.pid = child.pid;
    child.stdout.on('data', (chunk: Buffer) => (this.text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (this.text += chunk.toString()));
    this.exited = new Promise((resolveExit) =>
      // 'close' comes after the output has been read to its end.
      child.once('close', (code) => {
        this.ended = true;
        this.code = code;
        resolveExit(code);
      }),
    );
  }

  get output(): string {
    return this.text;
  }

  get running(): boolean {
    // Matches the line scripts/start.ts prints once startDevStack has returned. The text only
    // grows, so this stays true after the process has ended.
    return this.output.includes('Tessaly is running');
  }

  /**
   * Undefined means still running, so a null exit code is reported as 1 to keep the two apart.
   */
  exitedWith(): number | undefined {
    return this.ended ? (this.code ?? 1) : undefined;
  }

  /** Resolves once it says it runs; fails with its output when it ends before. */
  async ready(): Promise<void> {
    try {
      await waitUntil('npm start', () => Promise.resolve(this.running), { timeoutMs: 120_000, child: this });
    } catch (error) {
      // The wait's own error says nothing of what npm printed, so the output so far is added and
      // the first error kept as the cause.
      throw new Error(`${error instanceof Error ? error.message : String(error)}:\n${this.output}`, {
        cause: error,
      });
    }
  }

  /**
   * Signals npm's pid alone, not a process group: the rest of the stack ends only if the launcher
   * stops it. Calling this again after the end just returns the same exit code, which lets the
   * cleanup stop runs a test has already stopped.
   */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    // Never signal a pid that has ended: it may belong to someone else by now.
    if (!this.ended) process.kill(this.pid, signal);
    return this.exited;
  }
}

const emulatorApi = (ports: Ports, method: string) =>
  `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local`;

/**
 * Both methods send the same fixed email and password, so a sign-in finds the account an earlier
 * sign-up made. An answer without a localId throws with the emulator's error.
 */
async function accountCall(ports: Ports, method: 'signUp' | 'signInWithPassword'): Promise<string> {
  const response = await fetch(emulatorApi(ports, method), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ada@example.com', password: 'lantern-7', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string; error?: { message: string } };
  if (body.localId === undefined) throw new Error(`${method} failed: ${JSON.stringify(body.error)}`);
  return body.localId;
}

describe('npm start', () => {
  let dataDir: string;
  let ports: Ports;
  const started: NpmStart[] = [];

  // The settings come after process.env so that they win over the caller's own. Ports and folder
  // are read at the call, so a second start in one test collides with, or takes over from, the
  // first.
  const start = () => {
    const run = new NpmStart({
      ...process.env,
      PORT: String(ports.server),
      GROWTH_PORT: String(ports.growth),
      AUTH_EMULATOR_PORT: String(ports.auth),
      EMULATOR_HUB_PORT: String(ports.hub),
      EMULATOR_LOGGING_PORT: String(ports.logging),
      DATA_DIR: dataDir,
      SKIP_APP_BUILD: '1',
    });
    started.push(run);
    return run;
  };
  // A function because beforeEach replaces `ports` for each test.
  const stackPorts = () => [ports.server, ports.growth, ports.auth, ports.hub, ports.logging];

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaly-start-test-'));
    ports = await freePorts(['server', 'growth', 'auth', 'hub', 'logging']);
  });

  afterEach(async () => {
    // splice(0) empties the list, so the next test does not inherit these runs. The folder goes
    // only after they have ended, since a live emulator or server could still write to it.
    await Promise.all(started.splice(0).map((run) => run.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the pid of npm start stops the emulator and the server, and npm start ends',
    async (signal) => {
      const run = start();
      await run.ready();
      expect(await Promise.all([ports.server, ports.auth, ports.hub].map(listening))).toEqual([
        true,
        true,
        true,
      ]);

      // Zero is the launcher's exit code for a requested stop; it uses 1 when a part of the stack
      // ended by itself.
      expect(await run.stop(signal)).toBe(0);
      expect(await Promise.all(stackPorts().map(listening))).toEqual(stackPorts().map(() => false));
    },
  );

  it.each([
    { holder: 'an earlier npm start', port: 'server', by: 'a Tessaly server', setting: 'PORT' },
    { holder: 'another program', port: 'auth', by: 'another program', setting: 'AUTH_EMULATOR_PORT' },
  ] as const)(
    'a start while $holder holds the $port port fails before starting anything, naming the port',
    async ({ holder, port, by, setting }) => {
      let blocker: Server | undefined;
      let first: NpmStart | undefined;
      if (holder === 'another program') {
        blocker = createServer().listen(ports.auth, '127.0.0.1');
        // The port must be held before the second start probes it.
        await once(blocker, 'listening');
      } else {
        first = start();
        await first.ready();
      }
      try {
        const second = start();
        // A rejected port check reaches the launcher's catch, which prints the message and exits
        // with 1.
        expect(await second.exited).toBe(1);
        expect(second.output).toContain(`Port ${ports[port]} (`);
        expect(second.output).toContain(`by ${by}`);
        expect(second.output).toContain(`${setting}=`);
        expect(second.running).toBe(false);
        // The first one is untouched.
        if (first !== undefined) {
          const health = await fetch(`http://127.0.0.1:${ports.server}/health`);
          expect(health.ok).toBe(true);
        } else {
          expect(await listening(ports.server)).toBe(false);
        }
      } finally {
        // Closed even when an assertion fails; an earlier npm start is left to afterEach.
        blocker?.close();
      }
    },
  );

  it('keeps the accounts of the Auth emulator across a restart, starting from no saved data', async () => {
    const exportDir = join(dataDir, 'auth-emulator');
    const first = start();
    await first.ready();
    // Shows that the first run really began without an export; the folder is expected only after
    // the stop.
    expect(existsSync(exportDir)).toBe(false);
    const uid = await accountCall(ports, 'signUp');
    expect(await first.stop()).toBe(0);
    expect(existsSync(join(exportDir, 'firebase-export-metadata.json'))).toBe(true);

    const second = start();
    await second.ready();
    // Signing in does not create an account, so getting the same uid back means the saved one was
    // loaded.
    expect(await accountCall(ports, 'signInWithPassword')).toBe(uid);
  });
});
