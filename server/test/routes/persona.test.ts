/*
 * Checks the user's persona from the endpoint that stores it to the input the engine receives for
 * a reply. The first group saves personas and reads them back, including refused ones. The second
 * sends chat messages and looks at what the test engine recorded in `replyInputs`. All tests share
 * one server but sign up their own users.
 */
import { UserPersona } from '@tessaly/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function readPersona(user: TestUser): Promise<UserPersona> {
  const response = await server.call(user, 'GET', '/v1/user/persona');
  expect(response.statusCode, response.body).toBe(200);
  return UserPersona.fromJson(response.json());
}

/**
 * Hands back the raw response, unlike `readPersona`, which insists on 200, so that refusals can be
 * checked too.
 */
const setPersona = (user: TestUser, body: unknown) => server.call(user, 'POST', '/v1/user/persona', body);

describe('the persona endpoints', () => {
  it('answer an empty persona at first, then the one saved, trimmed', async () => {
    const user = await server.signUp();
    expect(UserPersona.toJson(await readPersona(user))).toEqual({ name: '', description: '' });
    // Outer spaces go, and the Windows line break becomes a plain newline, while the break between
    // the two sentences stays.
    const saved = await setPersona(user, { name: '  Ada ', description: ' A sailor.\r\nShe hates fog. ' });
    expect(saved.statusCode, saved.body).toBe(200);
    const expected = { name: 'Ada', description: 'A sailor.\nShe hates fog.' };
    expect(saved.json()).toEqual(expected);
    expect(UserPersona.toJson(await readPersona(user))).toEqual(expected);

    // Saving two empty texts is how a persona is cleared.
    expect((await setPersona(user, { name: '', description: '' })).statusCode).toBe(200);
    expect(UserPersona.toJson(await readPersona(user))).toEqual({ name: '', description: '' });
  });

  it('take texts at their limits', async () => {
    const user = await server.signUp();
    // The longest accepted texts, 80 and 300 characters; the table below goes one over each.
    const atLimits = { name: 'n'.repeat(80), description: 'd'.repeat(300) };
    expect((await setPersona(user, atLimits)).statusCode).toBe(200);
    expect(UserPersona.toJson(await readPersona(user))).toEqual(atLimits);
  });

  it.each([
    ['a name of 81 characters', { name: 'n'.repeat(81), description: '' }],
    ['a description of 301 characters', { name: 'Ada', description: 'd'.repeat(301) }],
    ['a name of two lines', { name: 'Ada\nLovelace', description: '' }],
    ['a control character in the description', { name: 'Ada', description: 'bell \u0007' }],
    ['no description', { name: 'Ada' }],
    ['a name that is not a text', { name: 7, description: '' }],
  ])('refuse %s with 400 and keep the persona', async (_case, body) => {
    const user = await server.signUp();
    // Saved first so that a refused body that still overwrote or cleared the persona would show. A
    // missing description is refused as well, not read as an empty one.
    await setPersona(user, { name: 'Kept', description: 'As it was.' });
    const response = await setPersona(user, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
    expect((await readPersona(user)).name).toBe('Kept');
  });

  it('answer a signed-out visitor 401', async () => {
    expect((await server.call(null, 'GET', '/v1/user/persona')).statusCode).toBe(401);
    expect(
      (await server.call(null, 'POST', '/v1/user/persona', { name: 'A', description: '' })).statusCode,
    ).toBe(401);
  });
});

describe('replies', () => {
  // Sends one message and returns the input the engine got for it. The length before the send is
  // the index of the new entry, so this holds only while no other reply runs on the shared server;
  // the check for exactly one new entry guards that.
  async function replyInputFor(user: TestUser, botId: string) {
    const before = server.engine.replyInputs.length;
    const response = await send(server, user, botId, 'Hello there');
    expect(response.statusCode, response.body).toBe(200);
    expect(server.engine.replyInputs).toHaveLength(before + 1);
    return server.engine.replyInputs[before];
  }

  it('give the engine the persona, and its name as the user name', async () => {
    const user = await server.signUp('sam.persona@example.com');
    const bot = await createBot(server, user, { firstMessage: 'Welcome, {{user}}.' });

    // With no persona, the user name is the part of the sign-up email before the @.
    const without = await replyInputFor(user, bot.botId);
    expect(without?.userName).toBe('sam.persona');
    expect(without?.persona).toBeUndefined();

    // The bot and its conversation exist already, so this shows that the persona is taken up at
    // the next reply and not fixed when the chat began.
    await setPersona(user, { name: 'Ada', description: 'A sailor.' });
    const named = await replyInputFor(user, bot.botId);
    expect(named?.userName).toBe('Ada');
    expect(named?.persona).toEqual({ name: 'Ada', description: 'A sailor.' });

    // A description alone still reaches the engine, but the empty name falls back to the one from
    // the email.
    await setPersona(user, { name: '', description: 'Tall.' });
    const described = await replyInputFor(user, bot.botId);
    expect(described?.userName).toBe('sam.persona');
    expect(described?.persona).toEqual({ name: '', description: 'Tall.' });
  });

  it('lose the persona with the account', async () => {
    const user = await server.signUp();
    await setPersona(user, { name: 'Ada', description: 'A sailor.' });
    expect((await server.call(user, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);
    // The same sign-in gets a new, empty account.
    expect(UserPersona.toJson(await readPersona(user))).toEqual({ name: '', description: '' });
    // Checks the engine's side as well: a reply in the new account must not bring the old persona
    // back.
    const bot = await createBot(server, user);
    expect((await replyInputFor(user, bot.botId))?.persona).toBeUndefined();
  });
});
