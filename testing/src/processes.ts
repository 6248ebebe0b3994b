import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, readFileSync } from 'node:fs';

/** Where a child's output goes: kept in memory, written to a file, or shown on our own terminal. */
export type ChildOutput = 'capture' | 'inherit' | { readonly logFile: string };

export interface ChildOptions {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  /** Default 'capture'. */
  readonly output?: ChildOutput;
  /**
   * Runs it as the leader of a process group of its own, stopped whole. A Ctrl+C in the terminal
   * then reaches it only through `stop`: the Auth emulator takes a second signal as "stop now".
   */
  readonly processGroup?: boolean;
  /** How long `stop` waits after SIGTERM before it kills. Default 10 s. */
  readonly stopGraceMs?: number;
}

/** A child process of ours, stopped by its PID (or its group's). */
export interface Child {
  readonly name: string;
  readonly pid: number;
  /** Settles when it has exited, with its exit code or signal. */
  readonly exited: Promise<number | NodeJS.Signals>;
  /** How it exited, once it has. */
  exitedWith(): number | NodeJS.Signals | undefined;
  /** What it has written: all of it when captured, the last lines of its log file, or nothing. */
  output(): string;
  /** SIGTERM, then SIGKILL after the grace time; resolves once it (and its group) is gone. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash: nothing of it runs after. */
  kill(): Promise<void>;
}

const DEFAULT_STOP_GRACE_MS = 10_000;
/** How soon after a group leader's own exit what is left of its group is still stopped. */
const ORPHAN_WINDOW_MS = 5_000;
const LOG_TAIL_LINES = 40;
const OUTPUT_DRAIN_MS = 500;

export const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => setTimeout(resolvePause, ms));

function logTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-LOG_TAIL_LINES).join('\n');
  } catch {
    return '(no output)';
  }
}

function signalGroup(pgid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    // ESRCH: nothing of the group is left
    return false;
  }
}

/** Starts a process; rejects when it cannot be spawned at all. */
export async function startChild(options: ChildOptions): Promise<Child> {
  const output = options.output ?? 'capture';
  const log = typeof output === 'object' ? createWriteStream(output.logFile) : undefined;
  if (log !== undefined) await once(log, 'open');
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env,
    stdio: [
      'ignore',
      log ?? (output === 'inherit' ? 'inherit' : 'pipe'),
      log ?? (output === 'inherit' ? 'inherit' : 'pipe'),
    ],
    detached: options.processGroup === true,
  });
  let text = '';
  child.stdout?.on('data', (data: Buffer) => (text += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (text += data.toString()));

  let how: number | NodeJS.Signals | undefined;
  let exitedAt: number | undefined;
  // 'exit' can come before the last of the output has been read; a grandchild holding the pipes
  // open must not hold the exit back, though.
  const outputRead = Promise.all(
    [child.stdout, child.stderr].map(
      (stream) =>
        new Promise((resolveClose) =>
          stream === null ? resolveClose(undefined) : stream.once('close', resolveClose),
        ),
    ),
  );
  const exited = new Promise<number | NodeJS.Signals>((resolveExit) => {
    child.once('exit', (code, signal) => {
      const result = signal ?? code ?? 1;
      how = result;
      exitedAt = Date.now();
      log?.end();
      void Promise.race([outputRead, pause(OUTPUT_DRAIN_MS)]).then(() => resolveExit(result));
    });
  });
  const spawnError = await new Promise<Error | undefined>((resolveSpawn) => {
    child.once('spawn', () => resolveSpawn(undefined));
    child.once('error', resolveSpawn);
  });
  const pid = child.pid;
  if (spawnError !== undefined || pid === undefined) {
    log?.end();
    throw new Error(`${options.name} could not be started (${options.command})`, { cause: spawnError });
  }

  const graceMs = options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS;
  const group = options.processGroup === true;
  const send = (signal: NodeJS.Signals | 0) => (group ? signalGroup(pid, signal) : child.kill(signal));
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      if (!group) {
        if (how !== undefined) return;
        send('SIGTERM');
        const timer = setTimeout(() => send('SIGKILL'), graceMs);
        await exited.finally(() => clearTimeout(timer));
        return;
      }
      // Long after the leader ended on its own, its group id may be another program's by now.
      if (exitedAt !== undefined && Date.now() - exitedAt > ORPHAN_WINDOW_MS) return;
      const deadline = Date.now() + graceMs;
      send('SIGTERM');
      const leaderGone = await Promise.race([exited.then(() => true), pause(graceMs).then(() => false)]);
      if (!leaderGone) console.error(`${options.name} did not stop in time; killing it`);
      // What the leader started may outlive it: wait for the rest of its group, then kill it.
      while (leaderGone && Date.now() < deadline && send(0)) await pause(100);
      if (send('SIGKILL')) await exited;
    })());
  const kill = async () => {
    if (how !== undefined) return;
    send('SIGKILL');
    await exited;
  };

  return {
    name: options.name,
    pid,
    exited,
    exitedWith: () => how,
    output: () => (typeof output === 'object' ? logTail(output.logFile) : text),
    stop,
    kill,
  };
}

/** Whether `url` answers with 2xx right now. */
export async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

export interface WaitOptions {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  /** A process that has exited will never be ready: the wait fails at once then. */
  readonly child?: Pick<Child, 'exitedWith'>;
}

/** Resolves once `check` says yes (a check that throws says no); fails after `timeoutMs`. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  options: WaitOptions,
): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    options.signal?.throwIfAborted();
    if (await check().catch(() => false)) return;
    const how = options.child?.exitedWith();
    if (how !== undefined) throw new Error(`${what} exited (${String(how)}) before it was ready`);
    if (Date.now() > deadline) throw new Error(`${what} was not ready within ${options.timeoutMs} ms`);
    await pause(200);
  }
}

export interface ServiceOptions extends ChildOptions {
  /** Answers with 2xx once the service is ready, or a check that says so. */
  readonly ready: string | (() => Promise<boolean>);
  /** Default 60 s. */
  readonly readyTimeoutMs?: number;
  /** Stops waiting (and the process) when it aborts. */
  readonly signal?: AbortSignal;
}

function describeFailure(child: Child, options: ChildOptions, why: string): string {
  const output = options.output ?? 'capture';
  if (output === 'inherit') return why;
  const where = typeof output === 'object' ? ` (${output.logFile})` : '';
  return `${why}; last output${where}:\n${child.output()}`;
}

/**
 * Starts a process and resolves once it is ready. A process that exits first, is not ready in
 * time or is stopped by `signal` is stopped, and the promise rejects.
 */
export async function startService(options: ServiceOptions): Promise<Child> {
  const child = await startChild(options);
  const { ready } = options;
  try {
    await waitUntil(options.name, typeof ready === 'string' ? () => answers(ready) : ready, {
      timeoutMs: options.readyTimeoutMs ?? 60_000,
      signal: options.signal,
      child,
    });
  } catch (error) {
    await child.stop();
    if (options.signal?.aborted === true) throw error;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(describeFailure(child, options, why), { cause: error });
  }
  return child;
}

export interface RunOptions extends Omit<ChildOptions, 'name'> {
  /** Default: the command line. */
  readonly name?: string;
  /** Stops the process when it aborts; the promise then rejects with the abort. */
  readonly signal?: AbortSignal;
}

/** Runs a command to its end and resolves with its output; a non-zero exit rejects. */
export async function runToEnd(options: RunOptions): Promise<string> {
  options.signal?.throwIfAborted();
  const childOptions = { ...options, name: options.name ?? `${options.command} ${options.args.join(' ')}` };
  const child = await startChild(childOptions);
  const onAbort = () => void child.stop();
  options.signal?.addEventListener('abort', onAbort);
  const how = await child.exited.finally(() => options.signal?.removeEventListener('abort', onAbort));
  // A group leader's children may still be running.
  await child.stop();
  options.signal?.throwIfAborted();
  if (how !== 0) {
    throw new Error(describeFailure(child, childOptions, `${childOptions.name} failed (${String(how)})`));
  }
  return child.output();
}
