import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { Worker } from 'node:worker_threads';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import type { LoaderShare } from './load-main';

export interface StreamResult {
  /** From sending the request to the response's head, in ms. */
  readonly headMs: number;
  /** From sending the request to the first line with text, in ms. */
  readonly firstMs: number;
  /** From sending the request to the line with "lastOne" true. */
  readonly lastMs: number;
  /** The reply's final text. */
  readonly text: string;
  /** Bytes received, as sent (compressed or not). */
  readonly bytes: number;
  readonly lines: number;
  readonly error?: string;
}

/** Streams one chat reply and times it; each stream has a connection of its own. */
export function streamOnce(
  port: number,
  token: string,
  botId: string,
  acceptEncoding: string | null = null,
): Promise<StreamResult> {
  const started = performance.now();
  return new Promise((resolveResult) => {
    let headMs = -1;
    let firstMs = -1;
    let lastMs = -1;
    let bytes = 0;
    let lines = 0;
    let tail = '';
    let lastLine = '';
    const fail = (error: string) => resolveResult({ headMs, firstMs, lastMs, text: '', bytes, lines, error });
    const request = httpRequest({
      host: '127.0.0.1',
      port,
      path: '/v1/chat',
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
    request.on('error', (error) => fail(error.message));
    request.on('response', (response) => {
      headMs = performance.now() - started;
      if (response.statusCode !== 200) {
        response.resume();
        fail(`status ${response.statusCode}`);
        return;
      }
      const encoding = response.headers['content-encoding'];
      response.on('data', (part: Buffer) => (bytes += part.length));
      // Read as a client that decompresses does: the timings are of the decoded lines.
      const decoded =
        encoding === 'br'
          ? response.pipe(createBrotliDecompress())
          : encoding === 'gzip'
            ? response.pipe(createGunzip())
            : response;
      decoded.on('data', (part: Buffer) => {
        const text = tail + part.toString('utf8');
        const end = text.lastIndexOf('\n');
        if (end < 0) {
          tail = text;
          return;
        }
        tail = text.slice(end + 1);
        const complete = text.slice(0, end);
        for (let at = complete.indexOf('\n'); at >= 0; at = complete.indexOf('\n', at + 1)) lines++;
        lines++;
        lastLine = complete.slice(complete.lastIndexOf('\n') + 1);
        const now = performance.now() - started;
        if (firstMs < 0 && !/"content":""/.test(lastLine)) firstMs = now;
        if (lastMs < 0 && lastLine.endsWith('"lastOne":true}')) lastMs = now;
      });
      decoded.on('error', (error) => fail(error.message));
      decoded.on('end', () => {
        if (lastMs < 0) {
          fail(`no last line: ${lastLine.slice(0, 80)}`);
          return;
        }
        const { content } = JSON.parse(lastLine) as { content: string };
        resolveResult({ headMs, firstMs, lastMs, text: content, bytes, lines });
      });
    });
    request.end(JSON.stringify({ roleId: botId, content: 'Tell me about the harbour.' }));
  });
}

/** Loader processes that read a wave's streams between them. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);

/**
 * `count` streams whose starts are spread evenly over `rampMs`, all timed. They are read by
 * `LOADERS` processes of their own, the streams dealt out in turn.
 */
export async function streamWave(
  port: number,
  tokens: readonly string[],
  botId: string,
  rampMs: number,
  acceptEncoding: string | null = null,
): Promise<StreamResult[]> {
  const step = rampMs / tokens.length;
  const loaders = await Promise.all(
    Array.from({ length: Math.max(1, Math.min(LOADERS, tokens.length)) }, () => {
      const child = fork(new URL('./load-main.ts', import.meta.url), {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<ChildProcess>((resolveChild, reject) => {
        child.once('message', () => resolveChild(child));
        child.once('exit', (code) => reject(new Error(`a loader exited with ${code}`)));
      });
    }),
  );
  const shares = loaders.map((child, n) => {
    const streams = tokens.flatMap((token, i) =>
      i % loaders.length === n ? [{ token, atMs: i * step }] : [],
    );
    return new Promise<StreamResult[]>((resolveShare, reject) => {
      child.removeAllListeners('exit');
      child.once('message', (results: StreamResult[]) => resolveShare(results));
      child.once('exit', (code) => reject(new Error(`a loader exited with ${code}`)));
      child.send({ port, botId, acceptEncoding, streams } satisfies LoaderShare);
    });
  });
  return (await Promise.all(shares)).flat();
}

export interface JsonLoad {
  readonly port: number;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connections: number;
  readonly durationMs: number;
}

/** Requests per second over keep-alive connections, from worker threads so the loader keeps up. */
export async function jsonRate(load: JsonLoad, workers = 4): Promise<{ rate: number; errors: number }> {
  const each = Math.max(1, Math.round(load.connections / workers));
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ done: number; errors: number }>((resolveWorker, reject) => {
          const worker = new Worker(new URL('./json-worker.mjs', import.meta.url), {
            workerData: { ...load, connections: each },
          });
          worker.once('message', resolveWorker);
          worker.once('error', reject);
        }),
    ),
  );
  const done = results.reduce((sum, result) => sum + result.done, 0);
  const errors = results.reduce((sum, result) => sum + result.errors, 0);
  return { rate: done / (load.durationMs / 1000), errors };
}

/** Fetches one JSON body, to check it and to give the bare server the same bytes. */
export function getBody(
  port: number,
  path: string,
  headers: Readonly<Record<string, string>>,
): Promise<{ status: number; body: string }> {
  const agent = new Agent({ keepAlive: false });
  return new Promise((resolveBody, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, headers, agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (body += part));
      response.on('end', () => resolveBody({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}
