import type { FastifyReply } from 'fastify';

/**
 * Sends JSON that a writer for a fixed shape made (`bots/bot-json.ts`, `chat/message-json.ts`), with the content type
 * Fastify gives the objects it serialises itself, so clients cannot tell the two apart. Bytes kept
 * from an earlier answer (the feed's pages) are sent as they are.
 */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
