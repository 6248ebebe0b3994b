/*
 * Checks the history cache by handing it counted database reads and watching which calls to get
 * run them. A test asks for a key under some revision and owner, then asks again with a read whose
 * text or run count tells whether kept bytes, a shared read or a new read answered. Held reads
 * stay open until the test lets them go, so overlapping requests happen in a fixed order. Each
 * test builds its own cache, with a budget chosen for the case, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { HistoryCache, type HistoryRead } from './history-cache';

const owner = { email: 'a@example.com', botId: 'bot-1' };

/** A read that counts its runs and answers `text`. */
function reader(text: string, keep = true) {
  // The counter sits on the function itself, so the same value can be passed to get as the read
  // and asked afterwards how often it ran.
  const read = Object.assign(
    () => {
      read.runs++;
      return Promise.resolve<HistoryRead>({ bytes: Buffer.from(text), keep });
    },
    { runs: 0 },
  );
  return read;
}

/** A read that answers only when `finish` is called (every run of it so far). */
function heldRead(text: string, keep = true) {
  // One resolver per run. The finish function empties the list with splice, so a run started after
  // it stays open until finish is called again.
  const waiting: (() => void)[] = [];
  const runs = { count: 0 };
  const read = () => {
    runs.count++;
    return new Promise<HistoryRead>((resolveRead) => {
      waiting.push(() => resolveRead({ bytes: Buffer.from(text), keep }));
    });
  };
  return { read, runs, finish: () => waiting.splice(0).forEach((answer) => answer()) };
}

describe('HistoryCache', () => {
  it('answers kept bytes while the revision and the owner hold, and reads again otherwise', async () => {
    const cache = new HistoryCache(10_000);
    const first = reader('[1]');
    expect((await cache.get('c', 1, owner, first)).toString()).toBe('[1]');
    expect((await cache.get('c', 1, owner, reader('[never]'))).toString()).toBe('[1]');
    expect(first.runs).toBe(1);

    const cases: [string, number, typeof owner][] = [
      ['a newer revision', 2, owner],
      ['another e-mail', 2, { ...owner, email: 'b@example.com' }],
      ['another character', 2, { ...owner, botId: 'bot-2' }],
    ];
    // The cases share one key and build on each other: each answer replaces the entry before it.
    // The second case therefore meets an entry of its own revision 2, and only the e-mail makes it
    // read again.
    for (const [name, revision, who] of cases) {
      const read = reader(`[${name}]`);
      expect((await cache.get('c', revision, who, read)).toString()).toBe(`[${name}]`);
      expect([name, read.runs]).toEqual([name, 1]);
    }
  });

  it('keeps nothing read while a reply is being written', async () => {
    const cache = new HistoryCache(10_000);
    // The read has ended before the next request starts, so nothing is pending then. The second
    // run can only mean that the bytes were not kept.
    await cache.get('c', 1, owner, reader('[partial]', false));
    const again = reader('[more]', false);
    expect((await cache.get('c', 1, owner, again)).toString()).toBe('[more]');
    expect(again.runs).toBe(1);
    expect(cache.size).toBe(0);
  });

  it('keeps at most its budget, least recently used out first', async () => {
    const body = 'x'.repeat(1000);
    // Room for two entries of about 1,200 bytes each, not three.
    const cache = new HistoryCache(3000);
    // An entry counts its bytes, two per key character and a fixed 200: 1000 + 2 + 200 = 1202. Two
    // come to 2404, three to 3606, which is over 3000.
    for (const key of ['a', 'b']) await cache.get(key, 1, owner, reader(body));
    // "a" used last: "b" goes when "c" comes.
    await cache.get('a', 1, owner, reader('[never]'));
    await cache.get('c', 1, owner, reader(body));
    expect(cache.size).toBeLessThanOrEqual(3000);
    const runs = async (key: string) => {
      const read = reader(body);
      await cache.get(key, 1, owner, read);
      return read.runs;
    };
    expect(await runs('a')).toBe(0);
    expect(await runs('c')).toBe(0);
    // "b" is asked for last because its miss stores it again, which pushes another entry out and
    // would spoil the checks of "a" and "c".
    expect(await runs('b')).toBe(1);
  });

  it('does not keep an entry larger than its budget', async () => {
    // The small entry counts 3 + 10 + 200 = 213 and fits. The big one counts 600 + 6 + 200 = 806,
    // so it is answered but not kept, and it must not push the small one out.
    const cache = new HistoryCache(500);
    await cache.get('small', 1, owner, reader('[1]'));
    await cache.get('big', 1, owner, reader('x'.repeat(600)));
    expect(cache.size).toBeGreaterThan(0);
    const big = reader('x'.repeat(600));
    await cache.get('big', 1, owner, big);
    expect(big.runs).toBe(1);
    const small = reader('[never]');
    expect((await cache.get('small', 1, owner, small)).toString()).toBe('[1]');
  });

  it('keeps nothing with a budget of 0, and shares no read', async () => {
    const cache = new HistoryCache(0);
    const held = heldRead('[1]');
    const both = Promise.all([cache.get('c', 1, owner, held.read), cache.get('c', 1, owner, held.read)]);
    await Promise.resolve();
    // Without a budget, get calls its read before it looks at pending ones, so both runs have
    // started while neither has been answered.
    expect(held.runs.count).toBe(2);
    held.finish();
    await both;
    const read = reader('[2]');
    await cache.get('c', 1, owner, read);
    expect(read.runs).toBe(1);
    expect(cache.size).toBe(0);
  });

  it('reads once for parallel requests of one revision, and on its own for another', async () => {
    const cache = new HistoryCache(10_000);
    const held = heldRead('[1]');
    const parallel = Array.from({ length: 20 }, () => cache.get('c', 1, owner, held.read));
    const newer = reader('[2]');
    // Revision 2 does not match the pending read, so it starts its own and takes over the pending
    // slot of the key. The twenty earlier requests already hold the promise of revision 1 and are
    // not disturbed.
    const other = cache.get('c', 2, owner, newer);
    held.finish();
    const answers = await Promise.all(parallel);
    expect(held.runs.count).toBe(1);
    expect(new Set(answers.map(String))).toEqual(new Set(['[1]']));
    expect((await other).toString()).toBe('[2]');
    expect(newer.runs).toBe(1);
  });

  it('does not share a read that may not be kept', async () => {
    const cache = new HistoryCache(10_000);
    const held = heldRead('[partial]', false);
    const first = cache.get('c', 1, owner, held.read);
    const own = reader('[later]', false);
    // This request first waits for the pending read of the same revision. Its own read runs only
    // once that one turns out not to be keepable.
    const second = cache.get('c', 1, owner, own);
    held.finish();
    expect((await first).toString()).toBe('[partial]');
    expect((await second).toString()).toBe('[later]');
    expect(own.runs).toBe(1);
  });

  it('keeps the newer of two revisions whose reads end out of order', async () => {
    const cache = new HistoryCache(10_000);
    const older = heldRead('[old]');
    const slow = cache.get('c', 1, owner, older.read);
    await cache.get('c', 2, owner, reader('[new]'));
    // Revision 2 is already kept when revision 1 ends, so the late bytes go to their own caller
    // but do not replace the entry.
    older.finish();
    await slow;
    const read = reader('[never]');
    expect((await cache.get('c', 2, owner, read)).toString()).toBe('[new]');
  });

  it('passes a failed read on, and reads again after it', async () => {
    const cache = new HistoryCache(10_000);
    await expect(cache.get('c', 1, owner, () => Promise.reject(new Error('database gone')))).rejects.toThrow(
      'database gone',
    );
    // The pending record has to go when its read fails. If it stayed, this request would wait on
    // the same rejected promise instead of reading.
    const read = reader('[1]');
    expect((await cache.get('c', 1, owner, read)).toString()).toBe('[1]');
    expect(read.runs).toBe(1);
  });
});
