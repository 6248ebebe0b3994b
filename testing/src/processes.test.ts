/*
 * Tests the process helpers against real child processes, most of them short Node scripts passed
 * with `-e`. Each script is written to behave in one particular way, such as idling, exiting early
 * or ignoring SIGTERM. The results are read from the exit state, the captured output and the error
 * messages, and `alive` asks the system where the helper's own word is not enough.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runToEnd, startChild, startService, waitUntil } from './processes';

const node = (script: string) => ({ command: process.execPath, args: ['-e', script] });
const base = { cwd: tmpdir(), env: process.env };

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled. Any error counts as
 * not alive, so this suits processes of the same user only.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('startService', () => {
  it('resolves once the check says yes', async () => {
    let calls = 0;
    const child = await startService({
      name: 'sleeper',
      ...node('setInterval(() => {}, 1000)'),
      ...base,
      // Says no twice and yes on the third call, so a count of 3 also shows that no check followed
      // the yes.
      ready: () => Promise.resolve(++calls === 3),
    });
    expect(calls).toBe(3);
    expect(child.exitedWith()).toBeUndefined();
    await child.stop();
    // The script has no SIGTERM handler, so the signal itself ends it.
    expect(child.exitedWith()).toBe('SIGTERM');
  });

  it('fails at once, with the output, when the process exits before it is ready', async () => {
    const started = startService({
      name: 'quitter',
      ...node('console.log("no config"); process.exit(3)'),
      ...base,
      // The check keeps saying no and the limit is ten minutes, so only noticing the exit can end
      // the wait in time.
      ready: () => Promise.resolve(false),
      readyTimeoutMs: 600_000,
    });
    await expect(started).rejects.toThrow(
      /^quitter exited \(3\) before it was ready; last output:\nno config/,
    );
  });

  it('fails, naming the command, when it cannot be spawned', async () => {
    const started = startService({
      name: 'ghost',
      command: join(tmpdir(), 'no-such-program'),
      args: [],
      ...base,
      // This check would say yes at once, so the rejection has to come from the failed spawn.
      ready: () => Promise.resolve(true),
    });
    await expect(started).rejects.toThrow(/^ghost could not be started/);
  });

  it('stops the process and rejects with the abort when the signal aborts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-testing-'));
    // The promise rejects and hands out no child, so the script leaves its pid in a file.
    const pidFile = join(dir, 'pid');
    const stop = new AbortController();
    const started = startService({
      name: 'sleeper',
      ...node(
        `require("node:fs").writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000)`,
      ),
      ...base,
      ready: () => {
        // Aborts only when the file exists, which proves that there is a running process to stop.
        if (existsSync(pidFile)) stop.abort(new Error('stopped by the user'));
        return Promise.resolve(false);
      },
      signal: stop.signal,
    });
    await expect(started).rejects.toThrow('stopped by the user');
    // Looked at right after the rejection: the process must be gone by then, not merely told to
    // stop.
    expect(alive(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('stop', () => {
  it('kills a process that ignores SIGTERM once the grace time is over', async () => {
    const child = await startChild({
      name: 'stubborn',
      ...node('process.on("SIGTERM", () => {}); console.log("ready"); setInterval(() => {}, 1000)'),
      ...base,
      stopGraceMs: 300,
    });
    // `ready` is printed after the SIGTERM handler is installed. Stopping earlier could end the
    // script by SIGTERM and miss the case.
    await waitUntil('stubborn', () => Promise.resolve(child.output().includes('ready')), {
      timeoutMs: 10_000,
    });
    await child.stop();
    expect(child.exitedWith()).toBe('SIGKILL');
  });

  it('ends the whole group of a process group leader, what it started included', async () => {
    const child = await startChild({
      name: 'leader',
      ...node(
        'const c = require("node:child_process").spawn("sleep", ["60"], { stdio: "ignore" }); console.log(c.pid); setInterval(() => {}, 1000)',
      ),
      ...base,
      processGroup: true,
    });
    // Waits for the newline too, since output can arrive in pieces and half a pid would name
    // another process.
    await waitUntil('leader', () => Promise.resolve(/^\d+\n/.test(child.output())), { timeoutMs: 10_000 });
    const grandchild = Number(child.output().trim());
    expect(alive(grandchild)).toBe(true);
    await child.stop();
    expect(alive(child.pid)).toBe(false);
    // The `sleep` would run for 60 seconds if only the leader were signalled.
    expect(alive(grandchild)).toBe(false);
  });
});

describe('runToEnd', () => {
  // Created while the tests are collected, not in a hook, because the table of `it.each` below
  // already needs the path.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-testing-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('resolves with all of its output', async () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}`);
    // `JSON.stringify` turns the text into a valid string literal for the script; `console.log`
    // adds the final newline expected below.
    const output = await runToEnd({ ...node(`console.log(${JSON.stringify(lines.join('\n'))})`), ...base });
    expect(output).toBe(`${lines.join('\n')}\n`);
  });

  // The message names the log file when the output went to one. The script writes to stderr, so
  // that stream must be included as well.
  it.each([
    { output: 'capture' as const, shown: 'last output:\nbad input' },
    {
      output: { logFile: join(dir, 'build.log') },
      shown: `last output (${join(dir, 'build.log')}):\nbad input`,
    },
  ])('rejects a non-zero exit with its name and output ($output)', async ({ output, shown }) => {
    const run = runToEnd({
      name: 'the build',
      ...node('console.error("bad input"); process.exit(2)'),
      ...base,
      output,
    });
    await expect(run).rejects.toThrow(`the build failed (2); ${shown}`);
  });

  it('stops the process when the signal aborts', async () => {
    const stop = new AbortController();
    const run = runToEnd({ ...node('setInterval(() => {}, 1000)'), ...base, signal: stop.signal });
    setTimeout(() => stop.abort(new Error('stopped by the user')), 100);
    await expect(run).rejects.toThrow('stopped by the user');
  });
});
