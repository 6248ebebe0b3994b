/*
 * Exercises invitations, the daily check-in and the message allowance over HTTP against one
 * running test server. Tests sign up fresh users, so the shared server carries no allowance or
 * invitation state from one test to the next. The first group drives an invitation from open to
 * verified or cancelled and checks that neither end state can be left again. The second spends the
 * allowance through chat requests and compares status codes with the growth summary, which is
 * where the invitation bonus and the check-in reward meet the daily count.
 */
import { KavoMessage, UserInvitationInfo } from '@tessaly/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot, history, send } from '../harness/api';
import { startTestServer, type TestServer, type TestUser } from '../harness/test-server';
import { at } from '../harness/at';

let server: TestServer;

/**
 * Small enough to use up in a few requests. The expected numbers below follow from these: 2
 * messages a day, 3 more for a verified invitation and 1 more for a check-in, so at most 2 + 3 + 1
 * = 6.
 */
const QUOTA = { QUOTA_DAILY_ALLOWANCE: '2', QUOTA_INVITATION_BONUS: '3', QUOTA_CHECK_IN_REWARD: '1' };

beforeAll(async () => {
  server = await startTestServer(QUOTA);
});
afterAll(() => server.close());

async function invitation(user: TestUser): Promise<UserInvitationInfo> {
  return UserInvitationInfo.fromJson((await server.call(user, 'GET', '/v1/user/invitation_info')).json());
}

/**
 * A refused code is still an HTTP 200; the outcome is in the body, where code 0 means accepted.
 * Callers must therefore look at the returned code, as this helper checks the status only.
 */
async function verify(user: TestUser, code: string): Promise<KavoMessage> {
  const response = await server.call(user, 'POST', '/v1/user/verify_invitation_code', {
    invitation_code: code,
  });
  expect(response.statusCode).toBe(200);
  return KavoMessage.fromJson(response.json());
}

describe('invitation', () => {
  it('gives every user a code of their own and an open invitation', async () => {
    const [a, b] = [await server.signUp(), await server.signUp()];
    const [infoA, infoB] = [await invitation(a), await invitation(b)];
    expect(infoA.status).toBe('init');
    // Codes hold capitals and digits, which is why the next test can lower-case one and still
    // expect it to be recognised.
    expect(infoA.code).toMatch(/^[A-Z0-9]{8}$/);
    expect(infoB.code).not.toBe(infoA.code);
  });

  it('verifies a friend’s code once, also typed in lower case with spaces', async () => {
    const [friend, user] = [await server.signUp(), await server.signUp()];
    const { code } = await invitation(friend);

    expect(await verify(user, ` ${code.toLowerCase()} `)).toMatchObject({ code: 0 });
    expect((await invitation(user)).status).toBe('verified');
    // The code itself is good, so this second refusal comes from the invitation having been
    // answered already.
    const again = await verify(user, code);
    expect(again.code).not.toBe(0);
    expect(again.message).not.toBe('');
  });

  // Each row's function receives the code of the user under test, though just the third row uses
  // it. NOSUCHCD has the shape of a real code, so checking the pattern alone would not refuse it.
  it.each([
    ['a code nobody has', () => 'NOSUCHCD'],
    ['an empty code', () => ''],
    ['the user’s own code', (own: string) => own],
    ['the catalogue owner’s code', () => 'system'],
  ])('refuses %s with a non-zero code and a message, and keeps the invitation open', async (_name, pick) => {
    const user = await server.signUp();
    const answer = await verify(user, pick((await invitation(user)).code));
    expect(answer.code).not.toBe(0);
    expect(answer.message).not.toBe('');
    // A failed attempt must not use up the invitation: the user can still enter a right code
    // later.
    expect((await invitation(user)).status).toBe('init');
  });

  it('declines an open invitation, but never undoes a verified one', async () => {
    const [friend, declining, verified] = [
      await server.signUp(),
      await server.signUp(),
      await server.signUp(),
    ];
    expect((await server.call(declining, 'GET', '/v1/user/cancel_verify_invitation_code')).statusCode).toBe(
      200,
    );
    expect((await invitation(declining)).status).toBe('cancelled');
    // Declining is final as well: a friend's valid code no longer helps after it.
    expect((await verify(declining, (await invitation(friend)).code)).code).not.toBe(0);

    await verify(verified, (await invitation(friend)).code);
    await server.call(verified, 'GET', '/v1/user/cancel_verify_invitation_code');
    expect((await invitation(verified)).status).toBe('verified');
  });

  // The columns are the title word, the invitation status expected throughout, and the bonus
  // expected at the end. A verified invitation keeps its bonus of 3 across the deletion, and a
  // declined one stays at 0.
  it.each([
    ['verified', 'verified', 3],
    ['declined', 'cancelled', 0],
  ] as const)(
    'keeps an invitation the identity %s when its account is deleted and made again',
    async (_name, status, bonus) => {
      const [friend, user] = [await server.signUp(), await server.signUp()];
      const { code } = await invitation(friend);
      if (status === 'verified') expect((await verify(user, code)).code).toBe(0);
      else await server.call(user, 'GET', '/v1/user/cancel_verify_invitation_code');
      expect((await server.call(user, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);

      // The same sign-in makes a new account with a new code, but the old answer.
      const again = await invitation(user);
      expect(again.code).not.toBe('');
      expect(again.status).toBe(status);
      // Sent with a valid code of another user, so the refusal can only come from the answer given
      // before the deletion. Without it, deleting the account would be a way to answer again.
      const answer = await verify(user, code);
      expect(answer).toMatchObject({ code: 3 });
      expect(answer.message).toBe('You have already answered your invitation.');
      expect((await invitation(user)).status).toBe(status);
      expect((await server.call(user, 'GET', '/v1/growth/summary')).json()).toMatchObject({
        bonusAllowance: bonus,
      });
    },
  );

  it('lets only one of many parallel answers through', async () => {
    const [friend, user] = [await server.signUp(), await server.signUp()];
    const { code } = await invitation(friend);
    // Reading the invitation first means the user's record has been requested before the burst, so
    // the race below is between answers and not between first requests.
    await invitation(user);
    // Even indexes verify and odd ones cancel, ten of each, all started together. Cancelling
    // answers 200 whether or not it won, so it counts as false, and only successful verifications
    // count as true.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? verify(user, code).then((answer) => answer.code === 0)
          : server.call(user, 'GET', '/v1/user/cancel_verify_invitation_code').then((r) => {
              expect(r.statusCode).toBe(200);
              return false;
            }),
      ),
    );
    const status = (await invitation(user)).status;
    // Either kind of answer may win the race. If the final status is verified, exactly one
    // verification reported success; if it is cancelled, none may have done so.
    expect(answers.filter(Boolean).length).toBe(status === 'verified' ? 1 : 0);
    expect(['verified', 'cancelled']).toContain(status);
  });
});

describe('growth page and usage quota', () => {
  it('sums up today and checks in once a day', async () => {
    const user = await server.signUp();
    const before = await server.call(user, 'GET', '/v1/growth/summary');
    // The whole object is compared, so an added field fails here too. The status is upper case in
    // this summary, while the invitation route's parsed form is lower case.
    expect(before.json()).toEqual({
      dailyAllowance: 2,
      bonusAllowance: 0,
      used: 0,
      remaining: 2,
      checkedInToday: false,
      checkInReward: 1,
      invitationCode: (await invitation(user)).code,
      invitationStatus: 'INIT',
    });

    const checkIn = await server.call(user, 'POST', '/v1/growth/check-in');
    expect(checkIn.statusCode).toBe(200);
    // The reward lands in the bonus, not in the daily allowance: 2 + 1 leaves 3 remaining.
    expect(checkIn.json()).toMatchObject({ bonusAllowance: 1, remaining: 3, checkedInToday: true });

    const twice = await server.call(user, 'POST', '/v1/growth/check-in');
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ code: 1, message: 'You have already checked in today.' });
  });

  // Injected directly to declare JSON while sending no payload, which a body parser could
  // otherwise reject before the route runs.
  it('accepts a check-in sent with a JSON content type and an empty body', async () => {
    const user = await server.signUp();
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/growth/check-in',
      headers: { ...user.headers, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
  });

  it('answers 429 once the allowance is used, before storing the message', async () => {
    const user = await server.signUp();
    const bot = await createBot(server, user);
    expect((await send(server, user, bot.botId, 'one')).statusCode).toBe(200);
    expect((await send(server, user, bot.botId, 'two')).statusCode).toBe(200);

    const refused = await send(server, user, bot.botId, 'three');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, message: expect.stringMatching(/today/) as string });
    // The refusal must come before the write, or the history would show a message that never gets
    // a reply.
    expect((await history(server, user, bot.botId)).map((message) => message.content)).not.toContain('three');
    // The refused third attempt is not counted, so used stays at 2.
    expect((await server.call(user, 'GET', '/v1/growth/summary')).json()).toMatchObject({
      used: 2,
      remaining: 0,
    });
  });

  it('lets parallel messages to several characters use the allowance only once', async () => {
    const user = await server.signUp();
    const bots = await Promise.all(Array.from({ length: 4 }, () => createBot(server, user)));

    const responses = await Promise.all(bots.map((bot, i) => send(server, user, bot.botId, `m${i}`)));

    // Which two get through is open, hence the sort. Separate characters mean separate
    // conversations, so the limit has to hold for the user as a whole.
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 200, 429, 429]);
    expect((await server.call(user, 'GET', '/v1/growth/summary')).json()).toMatchObject({ used: 2 });
  });

  it('does not refill the day when the account is deleted and made again', async () => {
    const user = await server.signUp();
    await server.call(user, 'POST', '/v1/growth/check-in');
    const bot = await createBot(server, user, { botType: 'public' });
    // The check-in raises the allowance from 2 to 3, so three messages pass and the fourth is
    // refused.
    for (const text of ['one', 'two', 'three']) {
      expect((await send(server, user, bot.botId, text)).statusCode).toBe(200);
    }
    expect((await send(server, user, bot.botId, 'four')).statusCode).toBe(429);

    expect((await server.call(user, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);

    // The same sign-in makes a new account, which starts where the old one stopped today.
    const other = await server.signUp();
    // The character belongs to another account, so the deletion above cannot have touched it and
    // the 429 is about the allowance alone.
    const catalogueBot = await createBot(server, other, { botType: 'public' });
    const again = await send(server, user, catalogueBot.botId, 'five');
    expect(again.statusCode).toBe(429);
    // The wait is given in seconds and cannot exceed one day, as the allowance is daily.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(again.headers['retry-after'])).toBeLessThanOrEqual(24 * 60 * 60);
    expect((await history(server, user, catalogueBot.botId)).map((message) => message.content)).toEqual([]);
    expect((await server.call(user, 'GET', '/v1/growth/summary')).json()).toMatchObject({
      used: 3,
      remaining: 0,
      checkedInToday: true,
    });
    expect((await server.call(user, 'POST', '/v1/growth/check-in')).statusCode).toBe(409);
  });

  it('counts a regeneration like a message', async () => {
    const user = await server.signUp();
    const bot = await createBot(server, user);
    await send(server, user, bot.botId, 'one');
    // Index 0 is the user's message and index 1 the reply to it.
    const reply = at(await history(server, user, bot.botId), 1);
    // Naming a messageId in place of content asks for that reply again. The message used 1 of 2,
    // the first regeneration uses the other, and the second is refused.
    const regenerate = () =>
      server.call(user, 'POST', '/v1/chat', { roleId: bot.botId, messageId: reply.messageId });
    expect((await regenerate()).statusCode).toBe(200);
    expect((await regenerate()).statusCode).toBe(429);
  });

  it('adds the invitation bonus and the check-in reward to the allowance', async () => {
    const [friend, user] = [await server.signUp(), await server.signUp()];
    await verify(user, (await invitation(friend)).code);
    await server.call(user, 'POST', '/v1/growth/check-in');
    const bot = await createBot(server, user);
    // Runs m0 to m5, the full 2 + 3 + 1 = 6. The summary then shows 4 as bonus, which is the
    // invitation's 3 and the check-in's 1 together.
    for (let i = 0; i < 6; i++) expect((await send(server, user, bot.botId, `m${i}`)).statusCode).toBe(200);
    expect((await send(server, user, bot.botId, 'one too many')).statusCode).toBe(429);
    expect((await server.call(user, 'GET', '/v1/growth/summary')).json()).toMatchObject({
      dailyAllowance: 2,
      bonusAllowance: 4,
      used: 6,
      remaining: 0,
      invitationStatus: 'VERIFIED',
    });
  });
});
