/*
 * Checks character search over HTTP: ranking, privacy, freshness after edits, paging and the
 * handling of odd queries. One server is shared by the tests, and beforeAll gives it a cast of
 * characters that carry the word Zorvath in different places. Queries mostly go through search,
 * which insists on a 200, and names, which reduces a page to an ordered list of names. Tests that
 * add characters give them words of their own, so the expected results for "zorvath" stay the same
 * whatever ran before. The PostgreSQL tests inspect the indexes directly, and use a server of
 * their own when they replace one.
 */
import { BotPagingResponse, BotV3, CreateBotRequest } from '@tessaly/contract';
import { makeCreateBotRequest } from '@tessaly/contract/fixtures';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBot } from '../harness/api';
import { onPostgres, startTestServer, type TestServer, type TestUser } from '../harness/test-server';

let server: TestServer;
let owner: TestUser;
let stranger: TestUser;

// Made-up words, so that the catalogue of a fresh database never matches.
const plain = { scenario: '', firstMessage: '', shortDescription: '', tags: [] as string[] };
/**
 * The first five each match "zorvath" in a different place and are declared from best to worst
 * rank. The last two would match by the start of their names, but are private.
 */
let exact: BotV3;
let prefix: BotV3;
let nameWord: BotV3;
let tagged: BotV3;
let described: BotV3;
let ownPrivate: BotV3;
let othersPrivate: BotV3;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  stranger = await server.signUp();
  // Made in an order unlike the ranking, so that the order seen comes from the ranking.
  described = await createBot(server, owner, {
    ...plain,
    botName: 'Pell',
    shortDescription: 'An old friend of Zorvath',
  });
  // Matches only through its tags. The second one has two words, for the test that searches a
  // whole tag.
  tagged = await createBot(server, owner, { ...plain, botName: 'Quill', tags: ['Zorvath', 'Sky Pirate'] });
  nameWord = await createBot(server, owner, { ...plain, botName: 'Keeper Zorvath' });
  prefix = await createBot(server, owner, { ...plain, botName: 'Zorvath the Bold' });
  exact = await createBot(server, owner, { ...plain, botName: 'Zorvath' });
  ownPrivate = await createBot(server, owner, { ...plain, botName: 'Zorvath Secret', botType: 'private' });
  // Belongs to the other user, so that each of the two users has one private character to find and
  // one that must stay hidden.
  othersPrivate = await createBot(server, stranger, {
    ...plain,
    botName: 'Zorvath Hidden',
    botType: 'private',
  });
});
afterAll(() => server.close());

/**
 * The query is encoded, so characters such as & or % reach the server as text. The extra part is
 * appended as it is and has to begin with &. Tests that expect a refusal call the server directly,
 * since anything but 200 fails here.
 */
async function search(user: TestUser | null, query: string, extra = ''): Promise<BotPagingResponse> {
  const response = await server.call(user, 'GET', `/v2/bots/search?q=${encodeURIComponent(query)}${extra}`);
  expect(response.statusCode, response.body).toBe(200);
  return BotPagingResponse.fromJson(response.json());
}

const names = (page: BotPagingResponse) => page.data.map((bot) => bot.botName);

describe('ranking', () => {
  it('puts the whole name first, then names starting with it, name words, tags, descriptions', async () => {
    expect(names(await search(null, 'zorvath'))).toEqual([
      exact.botName,
      prefix.botName,
      nameWord.botName,
      tagged.botName,
      described.botName,
    ]);
  });

  it('ignores letter case and matches the start of words', async () => {
    expect(names(await search(null, 'ZORVATH'))).toEqual(names(await search(null, 'zorvath')));
    // Sorted before comparing, because the order may rightly differ: "zorv" is nobody's whole
    // name, so the character named just Zorvath loses its lead as an exact match.
    expect(names(await search(null, 'zorv')).sort()).toEqual(names(await search(null, 'zorvath')).sort());
    // Each word may match the start of a different word: "keep" finds Keeper and "zorv" finds
    // Zorvath.
    expect(names(await search(null, 'keep zorv'))).toEqual([nameWord.botName]);
  });

  it('needs every word of the query', async () => {
    expect(names(await search(null, 'zorvath bold'))).toEqual([prefix.botName]);
    // One word without a match empties the result, even though the other matches several
    // characters.
    expect(names(await search(null, 'zorvath nonexistentword'))).toEqual([]);
  });

  it('finds a tag of several words, as a tapped tag searches', async () => {
    expect(names(await search(null, 'Sky Pirate'))).toEqual([tagged.botName]);
  });

  it('answers whole characters as the feed does', async () => {
    const [first] = (await search(null, 'zorvath')).data;
    const read = await server.call(owner, 'GET', `/v2/bot/${exact.botId}`);
    // Compared in full with the character as read by its id, so a search that left out or changed
    // a field would fail.
    expect(first).toEqual(BotV3.fromJson(read.json()));
  });
});

describe('private characters', () => {
  // The users are given as functions because this table is built while tests are being collected,
  // before beforeAll has assigned owner and stranger.
  it.each([
    ['a signed-out visitor', () => null, [] as string[]],
    ['their owner', () => owner, ['Zorvath Secret']],
    ['another user', () => stranger, ['Zorvath Hidden']],
  ])('are found only by their owner: %s', async (_who, user, ownFound) => {
    const found = names(await search(user(), 'zorvath'));
    const privateNames = [ownPrivate.botName, othersPrivate.botName];
    // Narrowed to the two private names, so the public matches, which everybody gets, do not
    // matter here.
    expect(found.filter((name) => privateNames.includes(name))).toEqual(ownFound);
  });

  it('leave the results once made private, and come back once public', async () => {
    const bot = await createBot(server, owner, { ...plain, botName: 'Flumbridge' });
    // An edit sends the whole character, so the name is repeated with each change of type;
    // otherwise the fixture's name would take its place.
    const edit = (botType: CreateBotRequest['botType']) =>
      server.call(
        owner,
        'PATCH',
        `/v2/bot/${bot.botId}`,
        CreateBotRequest.toJson(makeCreateBotRequest({ ...plain, botName: 'Flumbridge', botType })),
      );
    expect((await edit('private')).statusCode).toBe(200);
    // Searched as another user, since the owner would still find the character while it is
    // private.
    expect(names(await search(stranger, 'flumbridge'))).toEqual([]);
    expect((await edit('public')).statusCode).toBe(200);
    expect(names(await search(stranger, 'flumbridge'))).toEqual(['Flumbridge']);
  });
});

describe('the index follows the characters', () => {
  it('finds a renamed character by its new name only, and a deleted one no more', async () => {
    const bot = await createBot(server, owner, { ...plain, botName: 'Quorblet' });
    const renamed = await server.call(
      owner,
      'PATCH',
      `/v2/bot/${bot.botId}`,
      CreateBotRequest.toJson(makeCreateBotRequest({ ...plain, botName: 'Snazzlewick' })),
    );
    expect(renamed.statusCode).toBe(200);
    // The old name must stop matching, so an edit has to replace what was indexed and not just add
    // to it.
    expect(names(await search(null, 'quorblet'))).toEqual([]);
    expect(names(await search(null, 'snazzlewick'))).toEqual(['Snazzlewick']);

    expect((await server.call(owner, 'DELETE', `/v2/bot/${bot.botId}`)).statusCode).toBe(200);
    expect(names(await search(null, 'snazzlewick'))).toEqual([]);
  });

  it('drops the characters of a deleted account', async () => {
    const leaving = await server.signUp();
    await createBot(server, leaving, { ...plain, botName: 'Wibblewock' });
    // Shows that the character could be found beforehand, so that the empty result after the
    // deletion means something.
    expect(names(await search(null, 'wibblewock'))).toEqual(['Wibblewock']);
    expect((await server.call(leaving, 'DELETE', '/v1/user/account-delete')).statusCode).toBe(200);
    expect(names(await search(null, 'wibblewock'))).toEqual([]);
  });
});

describe('paging', () => {
  it('splits the ranked results into pages that neither overlap nor skip', async () => {
    // Five public characters match, so a page size of 2 gives pages of 2, 2 and 1, and only the
    // third has nothing after it.
    const pageOf = (page: number) => search(null, 'zorvath', `&page=${page}&pageSize=2`);
    const [first, second, third] = await Promise.all([pageOf(1), pageOf(2), pageOf(3)]);
    expect([first, second, third].map((page) => [page.page, page.pageSize, page.hasMore])).toEqual([
      [1, 2, true],
      [2, 2, true],
      [3, 2, false],
    ]);
    // Joined in order, the pages must equal the unpaged result; an overlap would repeat a name and
    // a gap would lose one.
    expect([...names(first), ...names(second), ...names(third)]).toEqual(
      names(await search(null, 'zorvath')),
    );
  });

  it('takes "size" as the page size too', async () => {
    expect(names(await search(null, 'zorvath', '&size=1'))).toEqual([exact.botName]);
  });

  it.each([['&pageSize=0'], ['&pageSize=51'], ['&page=-1'], ['&size=abc']])(
    'refuses the paging %s with 400',
    async (extra) => {
      const response = await server.call(null, 'GET', `/v2/bots/search?q=zorvath${extra}`);
      expect(response.statusCode).toBe(400);
    },
  );
});

describe('the query', () => {
  // The first three send a q that is empty or only whitespace; undefined leaves the parameter out
  // altogether.
  it.each([[''], ['   '], ['\t\n'], [undefined]])('refuses the blank query %j with 400', async (query) => {
    const url = query === undefined ? '/v2/bots/search' : `/v2/bots/search?q=${encodeURIComponent(query)}`;
    const response = await server.call(null, 'GET', url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
  });

  it('takes 100 characters and refuses 101', async () => {
    // "zorvath " is 8 characters and 92 more make exactly 100. The query is accepted, but finds
    // nothing because no word starts with that run of x.
    expect((await search(null, `zorvath ${'x'.repeat(92)}`)).data).toEqual([]);
    const response = await server.call(null, 'GET', `/v2/bots/search?q=${'x'.repeat(101)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: expect.any(String) as string });
  });

  it('refuses a query given twice', async () => {
    expect((await server.call(null, 'GET', '/v2/bots/search?q=a&q=b')).statusCode).toBe(400);
  });

  // Quotes, LIKE wildcards and words or signs that full-text query languages treat as operators.
  // Each must be answered with 200, which search checks, and none may act as a wildcard.
  it.each([
    ['"'],
    ["'"],
    ['%'],
    ['_'],
    ['*'],
    [':'],
    ['\\'],
    ['()'],
    ['^'],
    ['{name}'],
    ['🐉'],
    ['NEAR'],
    ['AND'],
    ['OR NOT'],
  ])('answers %j without matching everything', async (query) => {
    // Only the Zorvath characters are looked at, because a query such as "AND" may rightly match a
    // word in the catalogue.
    expect(names(await search(null, query)).filter((name) => name.includes('Zorvath'))).toEqual([]);
  });

  // The second column is the plain query that the first must equal. Punctuation only separates
  // words, so "zorvath-bold" is two words, and operators count as ordinary words: "zorvath AND
  // bold" also needs a word starting with "and".
  it.each([
    ['"zorvath', 'zorvath'],
    ["zorvath'", 'zorvath'],
    ['zorvath*', 'zorvath'],
    ['-zorvath', 'zorvath'],
    ['(zorvath)', 'zorvath'],
    ['%zorvath_', 'zorvath'],
    ['zorvath 🐉', 'zorvath'],
    ['name:zorvath', 'name zorvath'],
    ['NEAR(zorvath bold)', 'near zorvath bold'],
    ['zorvath AND bold', 'zorvath and bold'],
    ['{name} : zorvath', 'name zorvath'],
    ['zorvath-bold', 'zorvath bold'],
  ])('reads %j as the words %j', async (query, words) => {
    const found = names(await search(null, query));
    expect(found).toEqual(names(await search(null, words)));
    // Two empty results would be equal too, so where plain "zorvath" is meant the exact match must
    // be present.
    if (words === 'zorvath') expect(found).toContain(exact.botName);
  });

  it('finds names in other scripts and with accents', async () => {
    await createBot(server, owner, { ...plain, botName: 'Élodie Ünter' });
    await createBot(server, owner, { ...plain, botName: '星の旅人 Kazeyomi' });
    // The lower-case é has to find the capital É, so case is ignored beyond the ASCII letters as
    // well.
    expect(names(await search(null, 'élodie'))).toEqual(['Élodie Ünter']);
    expect(names(await search(null, 'ünter'))).toEqual(['Élodie Ünter']);
    expect(names(await search(null, 'kazeyomi'))).toEqual(['星の旅人 Kazeyomi']);
  });
});

/**
 * Runs the statements in order on one connection, so a "set" in one still applies to the next.
 * Returns one array of rows for each statement, and closes the connection even if one fails.
 */
async function onDatabase(url: string, statements: readonly string[]): Promise<unknown[][]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const results: unknown[][] = [];
    for (const statement of statements) results.push((await client.query(statement)).rows);
    return results;
  } finally {
    await client.end();
  }
}

describe.runIf(onPostgres())('on PostgreSQL', () => {
  it('indexes the searched text with trigrams', async () => {
    const [rows] = await onDatabase(server.databaseUrl, [
      "select indexname from pg_indexes where indexname like 'bots_search%'",
    ]);
    // The pattern would also match bots_search_tsv, so this shows that the word index was not made
    // beside the trigram one.
    expect(rows).toEqual([{ indexname: 'bots_search_trgm' }]);
  });

  it('can answer a word of the searched text from the trigram index', async () => {
    // The catalogue is small enough for a scan; without that choice the plan shows the index.
    const [, plan] = await onDatabase(server.databaseUrl, [
      'set enable_seqscan = off',
      "explain select id from bots where lower(name || ' ' || tags || ' ' || short_description) like '%zorvath%'",
    ]);
    // The first result belongs to the "set" statement and is skipped. PostgreSQL can use an index
    // on an expression only when the query has the same expression, so the text in the query must
    // stay in step with the index.
    expect(JSON.stringify(plan)).toContain('bots_search_trgm');
  });

  it('searches alike with the word index made where pg_trgm cannot be', async () => {
    // A separate server, because dropping the index on the shared one would change the conditions
    // for the other tests.
    const other = await startTestServer();
    try {
      // Before the first search, which is when the server looks at what the migration made.
      await onDatabase(other.databaseUrl, [
        'drop index bots_search_trgm',
        "create index bots_search_tsv on bots using gin (to_tsvector('simple', lower(name || ' ' || tags || ' ' || short_description)))",
      ]);
      const user = await other.signUp();
      // Created from worst to best rank among the names, so the order expected below cannot be the
      // order of creation.
      for (const botName of ['Keeper Zorvath', 'Zorvath the Bold', 'Zorvath']) {
        await createBot(other, user, { ...plain, botName });
      }
      await createBot(other, user, { ...plain, botName: 'Quill', tags: ['Zorvath'] });
      const found = async (query: string) => {
        const response = await other.call(null, 'GET', `/v2/bots/search?q=${encodeURIComponent(query)}`);
        expect(response.statusCode, response.body).toBe(200);
        return names(BotPagingResponse.fromJson(response.json()));
      };
      // Only the count is checked, as a partial word gives no exact match to put first. It shows
      // that the word index also matches the beginnings of words.
      expect(await found('zorv')).toHaveLength(4);
      expect(await found('zorvath')).toEqual(['Zorvath', 'Zorvath the Bold', 'Keeper Zorvath', 'Quill']);
      // Several of these are operators in PostgreSQL's text search syntax. What they find is left
      // open; the helper only requires that they do not cause an error.
      for (const query of ['"', "zorvath'", ':*', '!', '&', '|', 'NEAR(zorvath)', '(zorvath)']) {
        await found(query);
      }
    } finally {
      await other.close();
    }
  });
});
