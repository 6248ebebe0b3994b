/*
 * Checks that separate server processes act as one service when they share a PostgreSQL database
 * and Redis. The setup starts three equal processes, which `next` hands out in turn, and a slower
 * writer kept apart in `extra`. Tests open a chat stream with `openChat`, wait until its reply has
 * begun, then act through another process: a competing send, a new start, a kill or a deletion.
 * Each test signs up its own user, so conversations and rate counts stay separate, while the
 * processes and the round-robin position are shared.
 */
import { BotPagingResponse, BotV3, CreateBotRequest } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import { EMULATOR_PROJECT_ID } from '@tessaly/testing';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { at } from '../harness/at';
import { parseLines } from '../harness/ndjson';
import {
  startRedis,
  startServerProcess,
  type RedisServer,
  type ServerProcess,
} from '../harness/server-processes';
import { freshDatabase, onPostgres, signUpWithEmulator, type TestUser } from '../harness/test-server';

type Line = Record<string, unknown>;

/**
 * Given to the servers as REPLY_LEASE_MS and used again for the wait in the killed-writer test, so
 * the two stay in step.
 */
const LEASE_MS = 1500;
const PER_USER_LIMIT = 30;

/** An open chat stream: its status, the lines so far, and its end. */
interface ChatStream {
  readonly status: number;
  readonly lines: Line[];
  readonly ended: Promise<Line[]>;
  /** Resolves once a chunk with some text has arrived. */
  readonly writing: Promise<void>;
}

/**
 * Returns as soon as the response headers are in, while the body is read on in the background.
 * Callers can therefore act during a reply and look at `lines` as it grows. `writing` stays
 * pending if no text arrives, as with a refused send, so await it only on a stream that should
 * produce a reply.
 */
async function openChat(server: ServerProcess, user: TestUser, body: unknown): Promise<ChatStream> {
  const response = await fetch(`${server.baseUrl}/v1/chat`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const lines: Line[] = [];
  // A promise runs its executor at once, so `wrote` already holds the real resolver when the
  // reader below starts.
  let wrote = () => {};
  const writing = new Promise<void>((resolveWriting) => (wrote = resolveWriting));
  const ended = (async () => {
    if (response.body === null) return lines;
    const decoder = new TextDecoder();
    let text = '';
    for await (const bytes of response.body) {
      // The `stream` option keeps the bytes of a character split between two chunks until the rest
      // arrives.
      text += decoder.decode(bytes as Uint8Array, { stream: true });
      // Cuts after the last newline, since a chunk can end inside a line. For `{"a":1}` plus
      // newline plus `{"b"` the cut is at 8, and `{"b"` waits for the next chunk. Without a
      // newline the cut is 0 and the text is kept whole.
      const complete = text.lastIndexOf('\n') + 1;
      lines.push(...parseLines(text.slice(0, complete)));
      text = text.slice(complete);
      // This runs again on later chunks too; resolving a settled promise has no effect.
      if (lines.some((line) => typeof line.content === 'string' && line.content !== '')) wrote();
    }
    return lines;
  })();
  // A stream cut by a killed process rejects; the test that kills one awaits that itself.
  ended.catch(() => {});
  return { status: response.status, lines, ended, writing };
}

async function call(server: ServerProcess, user: TestUser, method: string, path: string, body?: unknown) {
  return fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { ...user.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function historyOf(server: ServerProcess, user: TestUser, botId: string) {
  const response = await call(server, user, 'GET', `/v1/message/history/${botId}`);
  expect(response.status).toBe(200);
  return (await response.json()) as { messageId: string; role: string; content: string; status: string }[];
}

/**
 * Gives undefined when no line is marked as the last one, as in a reply that was cut.
 */
const finalText = (lines: readonly Line[]) => lines.find((line) => line.lastOne === true)?.content;

/** Three real server processes on one PostgreSQL database and one Redis, as behind a load balancer. */
describe.runIf(onPostgres())('several server processes on one database', () => {
  let redis: RedisServer;
  let env: Record<string, string>;
  let servers: ServerProcess[] = [];
  const extra: ServerProcess[] = [];
  let turn = 0;
  /** Round robin, as a load balancer sends. */
  const next = () => at(servers, turn++ % servers.length);
  const emulatorHost = inject('authEmulatorHost');
  // Time and a random number keep the address unique, also between runs against the same emulator.
  const signUp = () => signUpWithEmulator(emulatorHost, `p${Date.now()}-${Math.random()}@example.com`);

  beforeAll(async () => {
    // The database and Redis come first because `env` carries their URLs to the processes.
    const database = await freshDatabase();
    redis = await startRedis();
    env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      ENGINE: 'offline',
      // Long enough replies to act on one while it runs.
      ENGINE_OFFLINE_DELAY_MS: '250',
      REPLY_LEASE_MS: String(LEASE_MS),
      GENERATION_SAVE_INTERVAL_MS: '200',
      RATE_LIMIT_PER_USER: String(PER_USER_LIMIT),
      RATE_LIMIT_PER_ADDRESS: '100000',
      LOG_LEVEL: 'warn',
    };
    // A slower writer too, so that a reply outlasts the start of another process on a busy machine.
    const started = await Promise.all([
      ...[1, 2, 3].map(() => startServerProcess(env)),
      startServerProcess({ ...env, ENGINE_OFFLINE_DELAY_MS: '600' }),
    ]);
    // `Promise.all` keeps the input order, so the slow writer is the fourth result. Leaving it out
    // of `servers` keeps `next` from picking it.
    servers = started.slice(0, 3);
    extra.push(...started.slice(3));
  }, 120_000);
  afterAll(async () => {
    // `allSettled` lets the remaining processes stop even if one fails to, and Redis goes down
    // after its users. The optional call covers a setup that failed before Redis was up.
    await Promise.allSettled([...servers, ...extra].map((server) => server.stop()));
    await redis?.stop();
  });

  async function catalogueBot(user: TestUser): Promise<BotV3> {
    const response = await call(next(), user, 'GET', '/v2/bots/discover?page=1&pageSize=10');
    const bot = BotPagingResponse.fromJson(await response.json()).data[0];
    if (bot === undefined) throw new Error('no catalogue');
    return bot;
  }

  it('runs exactly one reply when sends in one conversation arrive at every process at once', async () => {
    const user = await signUp();
    const bot = await catalogueBot(user);
    // Opened together rather than one by one, so that the sends compete for the same conversation.
    const streams = await Promise.all(
      servers.map((server) => openChat(server, user, { roleId: bot.botId, content: 'hello' })),
    );
    // Which process wins is open, so the statuses are sorted before the comparison.
    expect(streams.map((stream) => stream.status).sort()).toEqual([200, 409, 409]);
    const lines = await streams.find((stream) => stream.status === 200)?.ended;
    const text = finalText(lines ?? []);
    expect(text).toEqual(expect.stringMatching(/\S/));
    const stored = await historyOf(next(), user, bot.botId);
    expect(stored.map(({ role, content }) => [role, content])).toEqual([
      ['user', 'hello'],
      ['assistant', text],
    ]);
  }, 60_000);

  it('lets a reply run on when another process starts meanwhile', async () => {
    const user = await signUp();
    const bot = await catalogueBot(user);
    const [slowWriter] = extra;
    if (slowWriter === undefined) throw new Error('no slow writer');
    const stream = await openChat(slowWriter, user, { roleId: bot.botId, content: 'hello' });
    await stream.writing;
    const newcomer = await startServerProcess(env);
    extra.push(newcomer);
    // The reply must still be running here, or the refusals below would say nothing about the new
    // process respecting it.
    expect(stream.lines.some((line) => line.lastOne === true)).toBe(false);
    // Both the newcomer and a process that was up all along must refuse a second send.
    for (const server of [newcomer, at(servers, 1)]) {
      const again = await call(server, user, 'POST', '/v1/chat', { roleId: bot.botId, content: 'again' });
      expect(again.status).toBe(409);
    }
    const text = finalText(await stream.ended);
    expect((await historyOf(newcomer, user, bot.botId)).map((message) => message.content)).toEqual([
      'hello',
      text,
    ]);
  }, 90_000);

  it('cuts the reply of a writer that was killed once its lease runs out, and the conversation goes on', async () => {
    const user = await signUp();
    const bot = await catalogueBot(user);
    const victim = await startServerProcess(env);
    extra.push(victim);
    const stream = await openChat(victim, user, { roleId: bot.botId, content: 'hello' });
    await stream.writing;
    // Past one save interval, so that some text is stored.
    await new Promise((resolveWait) => setTimeout(resolveWait, 600));
    await victim.kill();
    // The client sees its connection drop, not a finished reply.
    await expect(stream.ended).rejects.toThrow();
    // Index 0 is the user's text, so the first item after it is the partly written reply.
    const [reply] = (await historyOf(next(), user, bot.botId)).slice(1);
    expect(reply?.content).toEqual(expect.stringMatching(/\S/));
    // The dead writer's lease has not run out yet, so the conversation still counts as busy. This
    // must be asked before the wait below.
    expect(
      (await call(next(), user, 'POST', '/v1/chat', { roleId: bot.botId, content: 'again' })).status,
    ).toBe(409);

    // A dead process can't renew its lease, so waiting 1500 + 200 = 1700 ms from here goes past
    // its end.
    await new Promise((resolveWait) => setTimeout(resolveWait, LEASE_MS + 200));
    const survivor = next();
    const again = await openChat(survivor, user, { roleId: bot.botId, content: 'again' });
    expect(again.status).toBe(200);
    await again.ended;
    const stored = await historyOf(next(), user, bot.botId);
    // The cut reply keeps what was saved and is shown as a finished one.
    expect(stored[1]).toMatchObject({ messageId: reply?.messageId, content: reply?.content, status: 'INIT' });
    expect(stored.map((message) => message.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
  }, 90_000);

  it('stops a reply running on one process when its character is deleted on another', async () => {
    const user = await signUp();
    // Fixed positions instead of `next`, so that the two are certain to be different processes.
    const [writer, deleter] = [at(servers, 2), at(servers, 1)];
    const created = await call(
      deleter,
      user,
      'POST',
      '/v2/bot',
      CreateBotRequest.toJson(makeCreateBotRequest({})),
    );
    const bot = BotV3.fromJson(await created.json());
    const stream = await openChat(writer, user, { roleId: bot.botId, content: 'hello' });
    await stream.writing;
    // Remembers how much the writer had logged, so that the check at the end looks only at what
    // came after the deletion.
    const before = writer.output().length;
    expect((await call(deleter, user, 'DELETE', `/v2/bot/${bot.botId}`)).status).toBe(200);
    const lines = await stream.ended;
    // The stream has to end with an error line, not with a line that passes the cut text off as a
    // complete reply.
    expect(lines.some((line) => line.lastOne === true)).toBe(false);
    expect(lines.at(-1)).toMatchObject({ code: 500 });
    // Stopped by the signal, not only because its row vanished under it.
    expect(writer.output().slice(before)).toContain('the reply was stopped');
  }, 60_000);

  it('counts the per-user rate limit across all processes', async () => {
    const user = await signUp();
    const statuses: number[] = [];
    // The bound is inclusive, so 31 requests go out, about ten to each process. If each process
    // counted alone, none would reach 30 and the last request would still get 200.
    for (let i = 0; i <= PER_USER_LIMIT; i++) {
      statuses.push((await call(next(), user, 'GET', '/v1/user/profile')).status);
    }
    expect(statuses.slice(0, PER_USER_LIMIT).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  }, 60_000);
});
