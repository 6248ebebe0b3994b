import type { FastifyReply } from 'fastify';

/**
 * Sends JSON that a writer for a fixed shape made (`bots/bot-json.ts`, `chat/message-json.ts`), with the content type
 * Fastify gives the objects it serialises itself, so clients cannot tell the two apart.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
