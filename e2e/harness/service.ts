/*
 * Runs child processes for the test harness, with their output in a log file whose tail goes into
 * the error when something fails. A long-running service is spawned, polled over HTTP until it
 * answers, and handed back with a `stop` that ends the process and then the log. A one-off command
 * is awaited until it exits instead. In both cases the log must be open before the spawn, since
 * the child writes straight to its file descriptor.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { once } from 'node:events';

/** A child process of ours, stopped by its PID. */
export interface Service {
  readonly name: string;
  readonly pid: number;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  /** Output goes here, not to the console, so that a failure can show its tail. */
  readonly logFile: string;
  /** Answers with 2xx once the service is ready. */
  readonly readyUrl: string;
  /**
   * 60 seconds when not given; looked at between probes, so a probe of up to 2 seconds can delay
   * the failure a little.
   */
  readonly readyTimeoutMs?: number;
}

const STOP_GRACE_MS = 10_000;

function logTail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child that never started or has already ended emits no further 'exit', so waiting for one
  // would hang.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  // A child that ignores SIGTERM is killed after 10 seconds; the timer is cleared below so that it
  // does not hold up the harness.
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  try {
    await exited;
  } finally {
    clearTimeout(timer);
  }
}

/** Starts a process and resolves once `readyUrl` answers; a process that dies first fails it. */
export async function startService(options: ServiceOptions): Promise<Service> {
  const log = createWriteStream(options.logFile);
  await once(log, 'open');
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', log, log],
  });
  const stop = async () => {
    await stopChild(child);
    log.end();
  };
  // Stops the child before reading the log, and returns the error so that callers can write `throw
  // await fail(...)`.
  const fail = async (why: string) => {
    await stop();
    return new Error(
      `${options.name} ${why}; last output (${options.logFile}):\n${logTail(options.logFile)}`,
    );
  };

  const spawned = await new Promise<boolean>((resolve) => {
    child.once('spawn', () => resolve(true));
    // Without a listener, a failed spawn would surface as an uncaught 'error' event.
    child.once('error', () => resolve(false));
  });
  if (!spawned || child.pid === undefined) throw await fail(`could not be started (${options.command})`);

  const deadline = Date.now() + (options.readyTimeoutMs ?? 60_000);
  while (!(await answers(options.readyUrl))) {
    // Checked on every round, so a crash is reported at once instead of after the whole timeout.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw await fail(`exited (${String(child.exitCode ?? child.signalCode)}) before it was ready`);
    }
    if (Date.now() > deadline) throw await fail(`was not ready at ${options.readyUrl} in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { name: options.name, pid: child.pid, stop };
}

/** Runs a command to its end; a non-zero exit fails with the tail of its output. */
export async function runToEnd(options: Omit<ServiceOptions, 'readyUrl' | 'readyTimeoutMs'>): Promise<void> {
  const log = createWriteStream(options.logFile);
  await once(log, 'open');
  const child = spawn(options.command, [...options.args], {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', log, log],
  });
  // A process ended by a signal gives a null code, which counts as a failure below.
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  }).finally(() => log.end());
  if (code !== 0) {
    throw new Error(
      `${options.name} failed (exit ${String(code)}); last output (${options.logFile}):\n${logTail(options.logFile)}`,
    );
  }
}
