import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type ErrorBody } from './api-error';

// How every failure is answered: its status, the `{ code, message }` body and any headers, for
// errors thrown by the routes, refusals of the framework and of Node's HTTP parser, rate limits
// and unknown addresses. Routes and services throw `ApiError`; nothing else builds error bodies.

interface ErrorAnswer {
  readonly status: number;
  readonly body: ErrorBody;
  readonly headers: Readonly<Record<string, string>>;
}

const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_BAD_URL: 'The address is not valid (bad percent-encoding).',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long.',
};

/** Every failure as the `{ code, message }` body the clients read, with its HTTP status. */
function errorAnswer(error: FastifyError): ErrorAnswer {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      body: { code: error.code, message: error.message },
      headers:
        error.retryAfterSeconds === undefined ? {} : { 'retry-after': String(error.retryAfterSeconds) },
    };
  }
  const code = typeof error.code === 'string' ? error.code : '';
  // Anything wrong with the body itself is a 400, as the clients expect of a body that does not decode.
  if (code.startsWith('FST_ERR_CTP_')) {
    const message = FRAMEWORK_MESSAGES[code] ?? 'The request body is not valid JSON.';
    return { status: 400, body: { code: 400, message }, headers: {} };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return {
      status,
      body: { code: status, message: FRAMEWORK_MESSAGES[code] ?? error.message },
      headers: {},
    };
  }
  return { status: 500, body: { code: 500, message: 'Something went wrong on the server.' }, headers: {} };
}

export function sendError(reply: FastifyReply, error: FastifyError): FastifyReply {
  const { status, body, headers } = errorAnswer(error);
  if (status >= 500) reply.log.error({ err: error }, 'request failed');
  return reply.code(status).headers(headers).send(body);
}

/** The error handler of every listener. */
export function errorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  return sendError(reply, error);
}

const NOT_FOUND: ErrorBody = { code: 404, message: 'Not found.' };

/** The answer to an address that nothing serves. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(NOT_FOUND);
}

/** A request over a rate limit; `wait` says how long in words ("1 minute", "3 s"). */
export function rateLimited(wait: string, retryAfterSeconds?: number): ApiError {
  return ApiError.tooManyRequests(`Too many requests. Try again in ${wait}.`, retryAfterSeconds);
}

const CLIENT_ERRORS: Readonly<Record<string, { status: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};

/**
 * Answers what Node's HTTP parser refuses before any route sees it (malformed requests,
 * oversize headers, a request still arriving when its time is up), in the same body shape.
 */
export function answerClientError(
  log: FastifyBaseLogger,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    message: 'The request is not valid HTTP.',
  };
  log.info({ err: error }, 'refused a malformed or late request');
  // Nothing may be written once an answer has begun on this connection.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && started !== true) {
    const body = JSON.stringify({ code: status, message } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
