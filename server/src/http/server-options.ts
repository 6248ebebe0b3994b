import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TrustProxySetting } from '../settings';
import { answerClientError, sendError } from './errors';

type ProxyTrust = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * The TRUST_PROXY setting as Fastify takes it. A hop count trusts that many proxies nearest the
 * server whatever their address (Fastify itself would trust none), so the server must be
 * reachable only through them.
 */
export function proxyTrust(setting: TrustProxySetting): ProxyTrust {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return typeof setting === 'boolean' ? setting : [...setting];
}

/**
 * How often Node looks for requests past their time limits; by default only every 30 s,
 * which would let a short limit run far over.
 */
function connectionsCheckingInterval(requestTimeoutMs: number, headersTimeoutMs: number): number {
  return Math.min(30_000, Math.max(50, Math.floor(Math.min(requestTimeoutMs, headersTimeoutMs) / 4)));
}

/**
 * Connections the kernel may hold for the server while it is busy; Node asks for only 511,
 * which a burst of chat streams fills. The kernel cuts it to its own limit (somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

export interface ListenerTimeouts {
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
}

/**
 * What every listener of this server shares: time limits on receiving a request, and refusals
 * in the `{ code, message }` shape whether Node or Fastify refuses it before any route runs.
 */
export function listenerOptions(timeouts: ListenerTimeouts) {
  return {
    // Bounds only receiving a request: a long streamed answer is not cut by it.
    requestTimeout: timeouts.requestTimeoutMs,
    http: {
      headersTimeout: timeouts.headersTimeoutMs,
      connectionsCheckingInterval: connectionsCheckingInterval(
        timeouts.requestTimeoutMs,
        timeouts.headersTimeoutMs,
      ),
    },
    // Fastify calls it with the instance as `this`.
    clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
      answerClientError(this.log, error, socket);
    },
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      sendError(reply, error);
    },
  };
}
