/*
 * Wraps the bot and chat routes for tests, sending requests through a TestServer as a given user.
 * Creating a bot and reading a history insist on status 200 and decode the answer into contract
 * types, while sending a chat message returns the raw response for the test to judge.
 */
import { BotV3, CreateBotRequest, Message } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import { expect } from 'vitest';
import type { TestServer, TestUser } from './test-server';

export async function createBot(
  server: TestServer,
  user: TestUser,
  overrides: Partial<CreateBotRequest> = {},
): Promise<BotV3> {
  const response = await server.call(
    user,
    'POST',
    '/v2/bot',
    CreateBotRequest.toJson(makeCreateBotRequest(overrides)),
  );
  // Passing the body as the assertion's message puts the server's own error text into the failure.
  expect(response.statusCode, response.body).toBe(200);
  return BotV3.fromJson(response.json());
}

export async function history(server: TestServer, user: TestUser, botId: string): Promise<Message[]> {
  const response = await server.call(user, 'GET', `/v1/message/history/${botId}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<unknown[]>().map((item) => Message.fromJson(item));
}

export async function send(server: TestServer, user: TestUser, botId: string, content: string) {
  return server.call(user, 'POST', '/v1/chat', { roleId: botId, content });
}
