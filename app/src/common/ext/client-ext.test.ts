/*
 * Runs `ClientExt.sse` end to end, with real `fetch` calls to a local HTTP server that plays back
 * a scripted response. A test puts a status and body steps into `script`, sends the request and
 * flattens the resulting stream into strings to compare. The server reads `script` while answering
 * and fills `received` and `responseClosed`, so the tests share state and must run one after
 * another. Pauses decide the outcome: 250 ms puts neighbouring lines into different 100 ms
 * windows, while closer lines can compete for the same one.
 */
import { ChatResponseChunk } from '@tessaly/contract';
import type { ServerResponse } from 'node:http';
import type { Observable } from 'rxjs';
import { beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { InternalException } from '../../global/http';
import { readRequestBody, startLocalHttpServer, type LocalHttpServer } from '../../test/local-http-server';
import { ClientExt, type SseEvent } from './client-ext';

type Step = string | Uint8Array | { pause: number };

/** Contents of the chunks, "error:<name>" for error events, "done" at completion. */
function collect(stream: Observable<SseEvent<ChatResponseChunk>>): Promise<string[]> {
  // Failed lines arrive as ordinary `next` values and keep their place in the list. The promise
  // rejects when the Observable itself errors, as it does on a second subscription.
  return new Promise((resolve, reject) => {
    const out: string[] = [];
    stream.subscribe({
      next: (event) =>
        out.push(event.kind === 'chunk' ? event.value.content : `error:${(event.error as Error).name}`),
      error: reject,
      complete: () => {
        out.push('done');
        resolve(out);
      },
    });
  });
}

/**
 * Passing '' as `end` leaves the line unterminated, so it is the end of the body that completes
 * it.
 */
const line = (content: string, end = '\n') => `${JSON.stringify({ id: 'm1', content })}${end}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ClientExt.sse against a local server', () => {
  let server: LocalHttpServer;
  let script: { status: number; steps: Step[]; destroyAtEnd?: boolean };
  let received: { method: string; headers: Record<string, unknown>; body: string } | undefined;
  let responseClosed: Promise<void>;

  beforeAll(async () => {
    server = await startLocalHttpServer((request, response: ServerResponse) => {
      // The promise executor runs synchronously, so the real resolver has replaced this
      // placeholder before the 'close' listener is registered.
      let markClosed: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (markClosed = resolve));
      responseClosed = closed;
      response.on('close', markClosed);
      void (async () => {
        // Filled before the response head goes out, so once `sse` has resolved a test can read it
        // without waiting.
        received = {
          method: request.method ?? '',
          headers: request.headers,
          body: await readRequestBody(request),
        };
        response.writeHead(script.status, { 'Content-Type': 'text/event-stream' });
        for (const step of script.steps) {
          if (response.destroyed) return;
          // Racing against `closed` ends a long pause as soon as the client goes away; the
          // `destroyed` check then leaves the loop.
          if (typeof step === 'object' && 'pause' in step) await Promise.race([sleep(step.pause), closed]);
          else response.write(step);
        }
        // Destroying the socket skips the proper end of the response, which the client sees as a
        // lost connection instead of a finished body.
        if (script.destroyAtEnd === true) response.socket?.destroy();
        else response.end();
      })();
    });
  });

  afterAll(async () => {
    await server.close();
  });

  const request = () =>
    new Request(`${server.url}/v1/chat`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ roleId: 'b1', content: 'hi' }),
    });
  const sse = (status: number, steps: Step[], destroyAtEnd = false) => {
    // Must be set before the request is sent, because the handler takes its status and steps from
    // here.
    script = { status, steps, destroyAtEnd };
    return ClientExt.sse(request(), ChatResponseChunk.fromJson);
  };

  it('sends the request as prepared and delivers the newest line of each window', async () => {
    const stream = await sse(200, [
      line('Hel'),
      { pause: 250 },
      line('Hello'),
      { pause: 250 },
      line('Hello!', ''),
    ]);
    await expect(collect(stream)).resolves.toEqual(['Hel', 'Hello', 'Hello!', 'done']);
    expect(received?.method).toBe('POST');
    expect(received?.headers.authorization).toBe('Bearer t');
    expect(JSON.parse(received?.body ?? '')).toEqual({ roleId: 'b1', content: 'hi' });
  });

  it('three lines within 40 ms, then the end: exactly the third, decoded alone', async () => {
    // Just the interval functions are faked, and nothing advances them, so no interval tick can
    // fall between the writes. `sleep` uses `setTimeout`, which stays real, so the server's pauses
    // still elapse.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const fromJson = vi.fn(ChatResponseChunk.fromJson);
      script = { status: 200, steps: [line('1'), { pause: 20 }, line('2'), { pause: 20 }, line('3')] };
      const stream = await ClientExt.sse(request(), fromJson);
      await expect(collect(stream)).resolves.toEqual(['3', 'done']);
      // One call for three lines shows that decoding comes after the window has picked its line,
      // so superseded lines cost no parsing.
      expect(fromJson).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins a line and a character split across writes', async () => {
    const encoded = new TextEncoder().encode(line('café ☕'));
    // "é" is the bytes c3 a9. The text before it takes 25 bytes, so c3 is at index 25 and `cut` is
    // 26: the second write ends with c3 and the third starts with a9.
    const cut = encoded.indexOf(0xa9); // inside "é"
    const steps = [
      encoded.subarray(0, 10),
      { pause: 30 },
      encoded.subarray(10, cut),
      { pause: 30 },
      encoded.subarray(cut),
    ];
    await expect(collect(await sse(200, steps))).resolves.toEqual(['café ☕', 'done']);
  });

  it('reads "\\r\\n" split across writes and a lone "\\r" as line ends', async () => {
    // The "\n" that opens the second write belongs to the "\r" after "a" and adds no line. "b" and
    // "c" then arrive in one write, so they share a window and "c" replaces "b".
    const steps = [line('a', '\r'), { pause: 250 }, `\n${line('b', '\r')}${line('c', '\r')}`];
    await expect(collect(await sse(200, steps))).resolves.toEqual(['a', 'c', 'done']);
  });

  it('delivers a line in event-stream field syntax as an error and goes on', async () => {
    const steps = [`data: ${line('x')}`, { pause: 250 }, line('after')];
    await expect(collect(await sse(200, steps))).resolves.toEqual(['error:SyntaxError', 'after', 'done']);
  });

  it('delivers a line that is not a chunk as an error and goes on', async () => {
    // Both bad lines are valid JSON that `fromJson` refuses. They need the long pauses: decoding
    // follows the window, so within one window the later line would replace the earlier.
    const steps = ['[1,2]\n', { pause: 250 }, '{"content":"no id"}\n', { pause: 250 }, line('ok')];
    await expect(collect(await sse(200, steps))).resolves.toEqual([
      'error:DecodeError',
      'error:DecodeError',
      'ok',
      'done',
    ]);
  });

  it('delivers invalid UTF-8 as an error and goes on', async () => {
    // Here 30 ms is enough. The splitter already reports the bad bytes as an error event, and the
    // newer line does not replace that as it would replace a line.
    const steps = [new Uint8Array([0x7b, 0xff, 0x7d, 0x0a]), { pause: 30 }, line('ok')];
    await expect(collect(await sse(200, steps))).resolves.toEqual(['error:TypeError', 'ok', 'done']);
  });

  it('delivers a connection lost while reading as an error, then completes', async () => {
    const stream = await sse(200, [line('partial'), { pause: 250 }], true);
    await expect(collect(stream)).resolves.toEqual(['partial', 'error:TypeError', 'done']);
  });

  it('completes without events on an empty body', async () => {
    await expect(collect(await sse(200, []))).resolves.toEqual(['done']);
  });

  // Success means exactly 200, so 201 and 204 fail too. The 302 carries no Location header, so
  // `fetch` has nothing to follow and returns it as it is.
  it.each([500, 204, 201, 302])('fails with InternalException.httpException on status %i', async (status) => {
    await expect(sse(status, ['{"id":"m1"}\n'])).rejects.toBe(InternalException.httpException);
  });

  it('fails with the fetch error when nothing answers', async () => {
    // Opening a server and closing it again yields a URL whose port has lost its listener.
    const gone = await startLocalHttpServer(() => undefined);
    await gone.close();
    const promise = ClientExt.sse(
      new Request(`${gone.url}/v1/chat`, { method: 'POST' }),
      ChatResponseChunk.fromJson,
    );
    await expect(promise).rejects.toBeInstanceOf(TypeError);
  });

  it('stops reading and releases the response when unsubscribed', async () => {
    // Far beyond the test's time-out: only a cancelled response closes in time.
    const stream = await sse(200, [line('first'), { pause: 60_000 }, line('never')]);
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      const subscription = stream.subscribe((event) => {
        seen.push(event.kind === 'chunk' ? event.value.content : 'error');
        subscription.unsubscribe();
        resolve();
      });
    });
    // Settles when the server sees its response close; without the abort on unsubscribe the 60 s
    // pause would hold it open.
    await responseClosed;
    expect(seen).toEqual(['first']);
  });

  it('can be listened to once', async () => {
    const stream = await sse(200, [line('a')]);
    await collect(stream);
    await expect(collect(stream)).rejects.toThrow('once');
  });
});
