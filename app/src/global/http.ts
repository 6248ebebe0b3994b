import type { DevicePlatform, PackageInfo } from '../platform/device/types';

/** The system's own error kinds. */
export class InternalException extends Error {
  /** An event-stream request was answered with a status other than 200. */
  static readonly httpException = new InternalException('httpException');
  static readonly values: readonly InternalException[] = [InternalException.httpException];

  private constructor(readonly member: 'httpException') {
    super(`InternalException.${member}`);
    this.name = 'InternalException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * How a REST call failed in transport. `badResponse` is the only kind with a response, so
 * only it carries `status` (and the body as far as it could be read).
 */
export type ApiErrorKind = 'badResponse' | 'timeout' | 'connection' | 'cancelled';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }

  override toString(): string {
    return this.status === undefined
      ? `ApiError(${this.kind}): ${this.message}`
      : `ApiError(${this.kind}, ${this.status}): ${this.message}`;
  }
}

/** Builds the "App-Version" header value from the host's package and device information. */
export class KavoHttpHeader {
  private static device: DevicePlatform | undefined;
  private static packageInfo: Promise<PackageInfo> | undefined;

  /** Called once at start-up, before the first request. */
  static configure(device: DevicePlatform): void {
    KavoHttpHeader.device = device;
    KavoHttpHeader.packageInfo = undefined;
  }

  /** "KavoApp/<version>/<build> Android/<os release> <package id>". */
  static async getAppVersion(): Promise<string> {
    const device = KavoHttpHeader.device;
    if (device === undefined) {
      throw new Error('KavoHttpHeader.configure(device) has not been called');
    }
    const [pkg, info] = await Promise.all([KavoHttpHeader.loadPackageInfo(device), device.deviceInfo()]);
    return `KavoApp/${pkg.version}/${pkg.buildNumber} Android/${info.osRelease} ${pkg.packageName}`;
  }

  // The package never changes while the process runs, so the host is asked once; a failed
  // answer is not kept, so the next request asks again.
  private static loadPackageInfo(device: DevicePlatform): Promise<PackageInfo> {
    let info = KavoHttpHeader.packageInfo;
    if (info === undefined) {
      info = device.packageInfo();
      KavoHttpHeader.packageInfo = info;
      info.catch(() => {
        if (KavoHttpHeader.packageInfo === info) KavoHttpHeader.packageInfo = undefined;
      });
    }
    return info;
  }
}

/** 200 to 299 inclusive; any other final status fails the request. */
export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The path below the base URL, starting with "/". */
  readonly url: string;
  /** Sent in the given order; undefined values are left out. */
  readonly params?: Readonly<Record<string, string | number | undefined>>;
  /** Sent as JSON text. */
  readonly json?: unknown;
  /** Sent exactly as they are, with `contentType`. */
  readonly bytes?: ArrayBuffer | Uint8Array;
  readonly contentType?: string;
  readonly signal?: AbortSignal;
}

export interface HttpResponse<T> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** From sending until the response's head arrives. */
  readonly connectTimeoutMs?: number;
  /** The longest wait between two pieces of the response body. */
  readonly receiveTimeoutMs?: number;
  readonly maxRedirects?: number;
  readonly validateStatus?: (status: number) => boolean;
  /** Runs before every request (each redirect hop included) and may set headers. */
  readonly interceptor?: (headers: Headers) => Promise<void>;
  readonly fetch?: FetchFunction;
}

const defaultTimeoutMs = 60_000;
const defaultMaxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Browsers hide where a redirect points (an opaque redirect), so there the platform follows
 * redirects itself, up to its own limit; elsewhere the client follows them and counts the hops.
 */
const platformFollowsRedirects = typeof document !== 'undefined';

/** The body as far as it reads: JSON when it parses, the text otherwise. */
function readableBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function joinUrl(baseUrl: string, path: string, params: HttpRequest['params']): string {
  let url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (params !== undefined) {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params))
      if (value !== undefined) query.append(key, String(value));
    const text = query.toString();
    if (text !== '') url += `${url.includes('?') ? '&' : '?'}${text}`;
  }
  return url;
}

/** The bytes of a view only, not the whole buffer behind it. */
function exactBytes(bytes: ArrayBuffer | Uint8Array): ArrayBuffer | Uint8Array<ArrayBuffer> {
  return ArrayBuffer.isView(bytes) ? bytes.slice() : bytes;
}

/** A failure's own text with its low-level code, if any ("fetch failed (ECONNREFUSED)"). */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  const code =
    typeof cause === 'object' && cause !== null && 'code' in cause && typeof cause.code === 'string'
      ? cause.code
      : undefined;
  return code === undefined ? error.message : `${error.message} (${code})`;
}

/** Restarts on every sign of progress; aborts the request when it runs out. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired: string | undefined;

  constructor(private readonly controller: AbortController) {}

  arm(ms: number, reason: string): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.expired = reason;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * A small fetch-based HTTP client for request/response calls. Failures are `ApiError`s that
 * name the method and path only: no header, and so no token, is ever part of an error.
 */
export class HttpClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly maxRedirects: number;
  private readonly validateStatus: (status: number) => boolean;
  private readonly interceptor: ((headers: Headers) => Promise<void>) | undefined;
  private readonly fetchFn: FetchFunction;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultTimeoutMs;
    this.maxRedirects = options.maxRedirects ?? defaultMaxRedirects;
    this.validateStatus = options.validateStatus ?? isAcceptedStatus;
    this.interceptor = options.interceptor;
    // Looked up per call, so a fetch replaced after start-up (tests, polyfills) is used.
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** The body as text (UTF-8); empty when there is none. */
  text(request: HttpRequest): Promise<HttpResponse<string>> {
    return this.send(request, (bytes) => new TextDecoder().decode(bytes));
  }

  /** The body as it arrived, byte for byte. */
  bytes(request: HttpRequest): Promise<HttpResponse<Uint8Array>> {
    return this.send(request, (bytes) => bytes);
  }

  private async send<T>(request: HttpRequest, decode: (bytes: Uint8Array) => T): Promise<HttpResponse<T>> {
    const target = `${request.method} ${request.url}`;
    const controller = new AbortController();
    const watchdog = new Watchdog(controller);
    const outer = request.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted === true) throw new ApiError('cancelled', `${target}: cancelled`);
    outer?.addEventListener('abort', cancel, { once: true });

    const fail = (error: unknown): never => {
      if (error instanceof ApiError) throw error;
      if (watchdog.expired !== undefined) throw new ApiError('timeout', `${target}: ${watchdog.expired}`);
      if (outer?.aborted === true) throw new ApiError('cancelled', `${target}: cancelled`);
      throw new ApiError('connection', `${target}: ${describeFailure(error)}`);
    };

    try {
      let url = joinUrl(this.baseUrl, request.url, request.params);
      let method: HttpMethod = request.method;
      let body: BodyInit | undefined;
      let contentType: string | undefined;
      if (request.bytes !== undefined) {
        body = exactBytes(request.bytes);
        contentType = request.contentType ?? 'application/octet-stream';
      } else if (request.json !== undefined) {
        body = JSON.stringify(request.json);
        contentType = request.contentType ?? 'application/json';
      }

      const origin = new URL(url).origin;
      for (let hop = 0; ; hop += 1) {
        // The time-outs cover the network only, not the interceptor's own wait.
        watchdog.disarm();
        const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
        if (contentType !== undefined) headers.set('Content-Type', contentType);
        // The request's own headers (the token among them) go to its own origin only. Errors of
        // the interceptor (token, version) reach the caller as they are.
        if (this.interceptor !== undefined && new URL(url).origin === origin) await this.interceptor(headers);

        watchdog.arm(this.connectTimeoutMs, `connect time-out of ${this.connectTimeoutMs} ms`);
        const response = await this.fetchFn(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          redirect: platformFollowsRedirects ? 'follow' : 'manual',
        }).catch(fail);

        const location = response.headers.get('Location');
        if (!platformFollowsRedirects && redirectStatuses.has(response.status) && location !== null) {
          await response.body?.cancel().catch(() => undefined);
          if (hop >= this.maxRedirects) {
            throw new ApiError('badResponse', `${target}: more than ${this.maxRedirects} redirects`, {
              status: response.status,
            });
          }
          // As browsers do: 303, and 301 or 302 after a POST, go on as a GET without the body.
          const status = response.status;
          if (
            (status === 303 && method !== 'GET') ||
            ((status === 301 || status === 302) && method === 'POST')
          ) {
            method = 'GET';
            body = undefined;
            contentType = undefined;
          }
          url = new URL(location, url).href;
          continue;
        }

        const data = await this.readBody(response, watchdog).catch(fail);
        watchdog.disarm();
        if (!this.validateStatus(response.status)) {
          throw new ApiError('badResponse', `${target}: Request failed with status code ${response.status}`, {
            status: response.status,
            body: readableBody(new TextDecoder().decode(data)),
          });
        }
        return { status: response.status, headers: response.headers, data: decode(data) };
      }
    } finally {
      watchdog.disarm();
      outer?.removeEventListener('abort', cancel);
    }
  }

  private async readBody(response: Response, watchdog: Watchdog): Promise<Uint8Array> {
    if (response.body === null) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      watchdog.arm(this.receiveTimeoutMs, `receive time-out of ${this.receiveTimeoutMs} ms`);
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
    const [first] = chunks;
    if (first !== undefined && chunks.length === 1) return first;
    const all = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return all;
  }
}
