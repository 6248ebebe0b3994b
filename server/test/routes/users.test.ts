/*
 * Exercises the user routes through the HTTP API of one started test server, with a second
 * database handle on the same URL to read or seed rows directly. Nothing is reset between tests:
 * those that need a user sign up a fresh one, so rows left by earlier tests do not disturb them.
 * `profile` serves both as a check and as the way to learn the id the server gave a user. The
 * account deletion test goes furthest, filling several tables through the API and by hand before
 * it looks at what is left.
 */
import { UserProfile } from '@tessaly/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import type { Db } from '../../src/db/schema';
import { createBot, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;
let db: Db;

beforeAll(async () => {
  server = await startTestServer();
  // Needs the started server, since the URL comes from it.
  db = openDatabase(server.databaseUrl);
});
afterAll(async () => {
  // The handle was opened by this file, so it is released here, apart from the server.
  await db.destroy();
  await server.close();
});

async function profile(user: TestUser): Promise<UserProfile> {
  const response = await server.call(user, 'GET', '/v1/user/profile');
  // The body is passed as the assertion message, so a wrong status shows what the server answered.
  expect(response.statusCode, response.body).toBe(200);
  return UserProfile.fromJson(response.json());
}

describe('identity', () => {
  // `a-very-long-local-part-indeed` is cut after its 20th character, which gives
  // `a-very-long-local-pa`. The `null` row asks for a user without an address, unlike `signUp()`
  // with no argument.
  it.each([
    ['the local part of the e-mail address', 'ada.lovelace@example.com', 'ada.lovelace'],
    ['at most 20 characters of it', 'a-very-long-local-part-indeed@example.com', 'a-very-long-local-pa'],
    ['"User" without an e-mail address', null, 'User'],
  ])('creates the user on first use, named after %s', async (_name, email, expected) => {
    const user = await server.signUp(email);
    const first = await profile(user);
    // A missing address is reported as an empty string, not as null.
    expect(first).toMatchObject({ email: email ?? '', name: expected });
    // An equal second answer, id included, shows that the row was found again and not created
    // anew.
    expect(await profile(user)).toEqual(first);
  });

  it('creates one user row when the first requests arrive together', async () => {
    const user = await server.signUp();
    // All five requests are started before any is awaited, so they can race to create the row. One
    // distinct id among five answers means they ended on the same user.
    const profiles = await Promise.all(Array.from({ length: 5 }, () => profile(user)));
    expect(new Set(profiles.map((p) => p.id)).size).toBe(1);
  });

  it.each([
    ['no Authorization header', {}],
    ['"Bearer " without a token', { authorization: 'Bearer ' }],
    ['a token that is not one', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 to %s', async (_name, headers) => {
    // Goes to the app directly because `server.call` takes a user, while these cases need full
    // control of the headers.
    const response = await server.app.inject({ method: 'GET', url: '/v1/user/profile', headers });
    expect(response.statusCode).toBe(401);
    // `toEqual` allows no further fields in the error body; only the wording of the message is
    // left open.
    expect(response.json()).toEqual({ code: 401, message: expect.any(String) as string });
  });
});

describe('PATCH /v1/user/user-name', () => {
  // The limit is inclusive: 20 characters pass here and 21 are refused below.
  it.each([
    ['a plain name', 'Ada', 'Ada'],
    ['surrounding spaces, trimmed', '  Grace  ', 'Grace'],
    ['exactly 20 characters', 'x'.repeat(20), 'x'.repeat(20)],
  ])('accepts %s', async (_name, nickname, stored) => {
    const user = await server.signUp();
    const response = await server.call(user, 'PATCH', '/v1/user/user-name', { nickname });
    expect(response.statusCode).toBe(200);
    expect((await profile(user)).name).toBe(stored);
  });

  // Four spaces would pass a length check of 1 to 20, so the length has to be judged after
  // trimming.
  it.each([
    ['an empty name', ''],
    ['only spaces', '    '],
    ['21 characters', 'x'.repeat(21)],
  ])('refuses %s and keeps the old name', async (_name, nickname) => {
    const user = await server.signUp();
    const before = await profile(user);
    const response = await server.call(user, 'PATCH', '/v1/user/user-name', { nickname });
    expect(response.statusCode).toBe(400);
    expect(await profile(user)).toEqual(before);
  });
});

describe('POST /v1/user/update_fcm_token', () => {
  // Filters by device alone, not by user, so a row left behind for a previous owner would show up
  // in the result.
  async function tokensOfDevice(deviceId: string) {
    return db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('device_id', '=', deviceId)
      .execute();
  }

  it('keeps one row per device, owned by the latest user to register it', async () => {
    const first = await server.signUp();
    const second = await server.signUp();
    const device = `device-${Date.now()}`;
    await server.call(first, 'POST', '/v1/user/update_fcm_token', { deviceId: device, fcmToken: 'token-a' });
    // Same user and device with a new token: `token-b` must replace `token-a`, not add a second
    // row.
    await server.call(first, 'POST', '/v1/user/update_fcm_token', { deviceId: device, fcmToken: 'token-b' });
    expect(await tokensOfDevice(device)).toEqual([{ user_id: (await profile(first)).id, token: 'token-b' }]);

    // Another user registers the same device, so the single row has to change both its owner and
    // its token.
    const response = await server.call(second, 'POST', '/v1/user/update_fcm_token', {
      deviceId: device,
      fcmToken: 'token-c',
    });
    expect(response.statusCode).toBe(200);
    expect(await tokensOfDevice(device)).toEqual([{ user_id: (await profile(second)).id, token: 'token-c' }]);
  });

  it.each([
    ['an empty device id', { deviceId: '', fcmToken: 't' }],
    ['an empty token', { deviceId: 'd', fcmToken: '' }],
    ['a missing token', { deviceId: 'd' }],
  ])('refuses %s', async (_name, body) => {
    const user = await server.signUp();
    expect((await server.call(user, 'POST', '/v1/user/update_fcm_token', body)).statusCode).toBe(400);
  });
});

describe('DELETE /v1/user/account-delete', () => {
  it('removes every row of the user, and other users keep theirs', async () => {
    const leaving = await server.signUp();
    const staying = await server.signUp();
    // Read before the deletion, because the counts below look for rows by this id.
    const { id } = await profile(leaving);
    const own = await createBot(server, leaving, { botType: 'public' });
    const other = await createBot(server, staying, { botType: 'public' });
    // The three chats cover the leaving user with someone else's character, someone else with the
    // leaving user's character, and a chat that has nothing to do with the leaving user.
    await send(server, leaving, other.botId, 'bye');
    await send(server, staying, own.botId, 'hi');
    await send(server, staying, other.botId, 'still here');
    await server.call(leaving, 'POST', '/v1/user/update_fcm_token', {
      deviceId: 'leaving-phone',
      fcmToken: 't',
    });
    await server.call(leaving, 'POST', '/v1/growth/check-in');
    // `daily_usage` and `check_ins` are keyed by this uid and not by the user id, and the `users`
    // row that links the two is gone after the deletion.
    const uid = (
      await db.selectFrom('users').select('firebase_uid').where('id', '=', id).executeTakeFirstOrThrow()
    ).firebase_uid;
    // `toISOString` is in UTC, so this is the UTC date, in the same form as the `day` values
    // below.
    const today = new Date().toISOString().slice(0, 10);
    // Rows of a past day are put in by hand, since the API calls above leave rows for today only.
    // They show that the deletion tells old days from the current one.
    await db
      .insertInto('daily_usage')
      .values({ firebase_uid: uid, day: '2020-01-01', used: 7, generations: 1 })
      .execute();
    await db
      .insertInto('check_ins')
      .values({ firebase_uid: uid, day: '2020-01-01', reward: 10, created_at: 0 })
      .execute();

    expect((await server.call(leaving, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);

    // The column differs per table, so it is passed as a plain string through `dynamic.ref`, and a
    // misspelt one fails only when the query runs. `Number` is needed because a count may arrive
    // as a string.
    const count = async (table: 'users' | 'bots' | 'conversations' | 'push_tokens', column: string) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where(db.dynamic.ref(column), '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count('users', 'id')).toBe(0);
    expect(await count('bots', 'owner_id')).toBe(0);
    expect(await count('conversations', 'user_id')).toBe(0);
    expect(await count('push_tokens', 'user_id')).toBe(0);
    // Only today's usage and check-in stay, with the sign-in identity, so that a new account
    // made with it does not get a fresh day.
    const kept = async (table: 'daily_usage' | 'check_ins') =>
      (await db.selectFrom(table).select('day').where('firebase_uid', '=', uid).execute()).map(
        (row) => row.day,
      );
    expect(await kept('daily_usage')).toEqual([today]);
    expect(await kept('check_ins')).toEqual([today]);
    // The other user's chat with the deleted character went with it; their own chat stays.
    const recent = await server.call(staying, 'GET', '/v2/bots/recent-chat?page=1&pageSize=10');
    expect(
      recent.json<{ data: { bot: { botId: string } }[] }>().data.map((entry) => entry.bot.botId),
    ).toEqual([other.botId]);
  });
});
