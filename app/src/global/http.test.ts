/*
 * Tests the App-Version header builder, the error classes and HttpClient. The header tests use a
 * fake device that counts calls, while the client tests talk to two real local HTTP servers, so
 * time-outs, streaming and redirects run over actual connections. Both servers record each request
 * in one shared list and then answer through a replaceable handler. Each client test sets that
 * handler before sending, and the list and handler are reset before each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDevicePlatform } from '../platform/device/fake';
import { readRequestBody, startLocalHttpServer, type LocalHttpServer } from '../test/local-http-server';
import { ApiError, HttpClient, InternalException, KavoHttpHeader, type HttpClientOptions } from './http';

describe('KavoHttpHeader.getAppVersion', () => {
  let device: FakeDevicePlatform;

  beforeEach(() => {
    device = new FakeDevicePlatform();
    // The device and the cached package answer are static, so they outlive a test; configuring
    // again clears the cache and keeps the call counts below exact.
    KavoHttpHeader.configure(device);
  });

  it('joins version, build, OS release and package id', async () => {
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/1.4.2/57 Android/14 io.kavo');
  });

  it('takes every field as the host reports it, untrimmed', async () => {
    device.pkg = { appName: 'x', packageName: 'io.kavo.staging ', version: ' 2.0', buildNumber: '1' };
    device.device = { model: 'm', osRelease: '15 ' };
    // The odd spacing is the point: " 2.0" leaves a space after the slash, and "15 " plus the
    // separator gives two spaces before the package id.
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/ 2.0/1 Android/15  io.kavo.staging ');
  });

  it('asks for the package once and for the OS release on every call', async () => {
    await KavoHttpHeader.getAppVersion();
    await KavoHttpHeader.getAppVersion();
    await KavoHttpHeader.getAppVersion();
    expect(device.packageInfoCalls).toBe(1);
    expect(device.deviceInfoCalls).toBe(3);
  });

  it('fails with the host error and asks again next time', async () => {
    const failure = new Error('no package manager');
    device.packageInfoError = failure;
    // The very same error object comes through, not a wrapped copy.
    await expect(KavoHttpHeader.getAppVersion()).rejects.toBe(failure);
    device.packageInfoError = undefined;
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/1.4.2/57 Android/14 io.kavo');
    // One failed call and one retry. The cache is cleared by a handler attached before the
    // caller's own, so it is already empty when the caller sees the failure.
    expect(device.packageInfoCalls).toBe(2);
  });
});

describe('error kinds', () => {
  it('InternalException.httpException reads as its member name', () => {
    // The inherited toString would put the error's name in front: "InternalException:
    // InternalException.httpException".
    expect(String(InternalException.httpException)).toBe('InternalException.httpException');
    expect(InternalException.httpException.message).toBe('InternalException.httpException');
    expect(InternalException.httpException).toBeInstanceOf(Error);
  });

  it('ApiError tells a response with a status from a failure without one', () => {
    expect(new ApiError('badResponse', 'GET /x: failed', { status: 404 }).toString()).toBe(
      'ApiError(badResponse, 404): GET /x: failed',
    );
    expect(new ApiError('connection', 'GET /x: refused').status).toBeUndefined();
  });
});

describe('HttpClient against a local server', () => {
  let server: LocalHttpServer;
  let other: LocalHttpServer;
  let handle: (url: string, response: ServerResponse) => void;
  let received: { method: string; url: string; authorization: string | undefined; body: string }[];

  beforeAll(async () => {
    // The host prefix tells the two servers apart in the shared list: "/there" on the second one
    // is recorded as "other/there".
    const listener = (host: string) => (request: IncomingMessage, response: ServerResponse) => {
      void readRequestBody(request).then((body) => {
        const url = request.url ?? '';
        // Recorded before the answer is sent, so the entry is there by the time the client's call
        // resolves.
        received.push({
          method: request.method ?? '',
          url: `${host}${url}`,
          authorization: request.headers.authorization,
          body,
        });
        handle(url, response);
      });
    };
    server = await startLocalHttpServer(listener(''));
    other = await startLocalHttpServer(listener('other'));
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });
  beforeEach(() => {
    received = [];
    handle = (_url, response) => response.end('ok');
  });

  const secret = 'id-token-that-must-stay-private';
  // A function rather than one shared client, because the server's URL is known only after
  // beforeAll has run; the options come last so that a test can replace the defaults.
  const client = (options: Partial<HttpClientOptions> = {}) =>
    new HttpClient({
      baseUrl: server.url,
      interceptor: (headers) => {
        headers.set('Authorization', `Bearer ${secret}`);
        return Promise.resolve();
      },
      ...options,
    });

  it.each([
    [
      'no head arrives in time',
      (response: ServerResponse) => void response,
      'timeout',
      /connect time-out of 100 ms/,
    ],
    [
      'the body stalls after its first piece',
      (response: ServerResponse) => {
        // The head ends the connect time-out and the unfinished body starts the receive one, which
        // runs out because nothing more is written.
        response.writeHead(200);
        response.write('{"a":');
      },
      'timeout',
      /receive time-out of 100 ms/,
    ],
    [
      'the server refuses',
      (response: ServerResponse) => response.writeHead(401).end('{"message":"bad token"}'),
      'badResponse',
      /GET \/x: Request failed with status code 401/,
    ],
  ])('fails when %s, with no header in the error', async (_case, answer, kind, message) => {
    handle = (_url, response) => answer(response);
    // Only the path "/x" may appear in the message; the query value is there to show that
    // parameters stay out of it.
    const error = await client({ connectTimeoutMs: 100, receiveTimeoutMs: 100 })
      .text({ method: 'GET', url: '/x', params: { q: 'private words' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind, message });
    // The forms in which an error is likely to end up in a log: its text, its enumerable fields,
    // its cause and its stack.
    const shown = [
      String(error),
      JSON.stringify(error),
      String((error as Error).cause),
      (error as Error).stack,
    ];
    for (const text of shown) {
      expect(text).not.toContain(secret);
      // One word is enough, and surer than the phrase: in the URL the space is encoded, so
      // "private words" would not be found there.
      expect(text).not.toContain('private');
    }
  });

  it('waits as long as pieces of the body keep coming', async () => {
    handle = (_url, response) => {
      response.writeHead(200);
      let sent = 0;
      // Six pieces 40 ms apart take about 240 ms, well past the 150 ms limit, but the timer is
      // armed anew before each read and so sees gaps of only about 40 ms.
      const timer = setInterval(() => {
        response.write(String(sent));
        sent += 1;
        if (sent === 6) {
          clearInterval(timer);
          response.end();
        }
      }, 40);
    };
    // Longer than the receive time-out in all, never as long between two pieces.
    const answer = await client({ receiveTimeoutMs: 150 }).text({ method: 'GET', url: '/slow' });
    expect(answer.data).toBe('012345');
  });

  it('is cancelled by its signal', async () => {
    // Leaves the request unanswered, so only the abort can end it before the default time-out of
    // 60 seconds.
    handle = () => undefined;
    const controller = new AbortController();
    const result = client().text({ method: 'GET', url: '/x', signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(result).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('goes on as a GET after a 303 answer to a POST, and keeps the method after a 307', async () => {
    handle = (url, response) => {
      // The relative Location is resolved against the current URL. After the 303 the body and its
      // content type are dropped with the method; the 307 sends the same JSON text again.
      if (url === '/see-other') response.writeHead(303, { Location: '/done' }).end();
      else if (url === '/temporary') response.writeHead(307, { Location: '/done' }).end();
      else response.end('ok');
    };
    await client().text({ method: 'POST', url: '/see-other', json: { a: 1 } });
    await client().text({ method: 'POST', url: '/temporary', json: { a: 1 } });
    expect(received.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/see-other', '{"a":1}'],
      ['GET', '/done', ''],
      ['POST', '/temporary', '{"a":1}'],
      ['POST', '/done', '{"a":1}'],
    ]);
  });

  it('does not carry its headers to another origin it is redirected to', async () => {
    handle = (url, response) => {
      // A different port makes a different origin. Headers are built anew for each hop and the
      // interceptor runs only for the first URL's origin, so the second server sees no
      // Authorization.
      if (url === '/away') response.writeHead(302, { Location: `${other.url}/there` }).end();
      else response.end('ok');
    };
    await expect(client().text({ method: 'GET', url: '/away' })).resolves.toMatchObject({ data: 'ok' });
    expect(received.map(({ url, authorization }) => [url, authorization])).toEqual([
      ['/away', `Bearer ${secret}`],
      ['other/there', undefined],
    ]);
  });
});
