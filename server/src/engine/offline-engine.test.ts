/*
 * Checks the built-in engine's streams and avatar URLs against the composers it relies on: joined
 * pieces must equal what composeReply or composeCharacterTexts returns for the same input, which
 * works because both are deterministic. With a delay of 0 the streams run without timers; the two
 * timing tests use fake timers and step the iterator by hand to see when a piece arrives and how
 * an abort ends the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isImageSeed } from '../images/image-seed';
import { composeCharacterTexts } from './offline-character-texts';
import { OfflineEngine, textPieces } from './offline-engine';
import { composeReply } from './offline-replies';
import type { ReplyInput } from './types';

const publicUrl = 'http://127.0.0.1:8080';
const reply: ReplyInput = {
  character: {
    botId: 'b1',
    botName: 'Juniper',
    scenario: 'Juniper runs a tiny bakery by the harbour.',
    shortDescription: '',
    firstMessage: '*Juniper dusts flour off her hands.* Morning!',
    tags: ['Cheerful'],
  },
  history: [{ role: 'user', content: 'What are you baking today?' }],
};

/**
 * Drains a stream to its end. If the stream throws, the promise rejects and the pieces gathered so
 * far are lost, which the abort test relies on.
 */
async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

describe('textPieces', () => {
  // The empty text is the case where match finds nothing and returns null, so textPieces falls
  // back to an empty list. Leading spaces become a piece of their own.
  it.each(['', 'one', '  leading and trailing  ', '*waves*\nHello there,\n\nfriend.', '\n'])(
    'joins back to %j',
    (text) => {
      expect(textPieces(text).join('')).toBe(text);
    },
  );

  it('cuts at words', () => {
    expect(textPieces('*nods* Yes, sure.')).toEqual(['*nods* ', 'Yes, ', 'sure.']);
  });
});

describe('OfflineEngine', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('streams the composed reply in many small pieces', async () => {
    const pieces = await collect(
      new OfflineEngine({ offlineDelayMs: 0, publicUrl }).streamReply(reply, new AbortController().signal),
    );
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join('')).toBe(composeReply(reply));
  });

  it('writes scenario, then first message, then short description', async () => {
    const input = { botName: 'Juniper', tags: ['Cheerful', 'Fantasy'] };
    const chunks = await collect(
      new OfflineEngine({ offlineDelayMs: 0, publicUrl }).writeCharacterTexts(
        input,
        new AbortController().signal,
      ),
    );
    // Collapses runs of the same field. A field that came back later would show up twice, so the
    // check also catches interleaving.
    const fields = chunks.map((chunk) => chunk.field).filter((field, i, all) => field !== all[i - 1]);
    expect(fields).toEqual(['scenario', 'firstMessage', 'shortDescription']);
    const expected = composeCharacterTexts(input);
    for (const field of fields) {
      expect(
        chunks
          .filter((chunk) => chunk.field === field)
          .map((chunk) => chunk.delta)
          .join(''),
      ).toBe(expected[field]);
    }
  });

  it('yields nothing once aborted and stops in the middle of a stream', async () => {
    const engine = new OfflineEngine({ offlineDelayMs: 0, publicUrl });
    const before = new AbortController();
    before.abort();
    // An already aborted signal fires no event, so this rests on the check before the first piece.
    await expect(collect(engine.streamReply(reply, before.signal))).rejects.toMatchObject({
      name: 'AbortError',
    });

    const during = new AbortController();
    const stream = engine.writeCharacterTexts({ botName: 'Juniper', tags: [] }, during.signal);
    const iterator = stream[Symbol.asyncIterator]();
    // One piece must be read first: until then the generator has not started, and the abort would
    // repeat the case above.
    await iterator.next();
    during.abort();
    await expect(iterator.next()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('waits the configured pause before each piece and wakes at once on abort', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const stream = new OfflineEngine({ offlineDelayMs: 40, publicUrl }).streamReply(reply, controller.signal);
    const iterator = stream[Symbol.asyncIterator]();
    let settled = false;
    const first = iterator.next().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(39);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await first).done).toBe(false);

    // The call runs as far as its pause before returning, so the abort finds a pending timer and
    // must clear it.
    const second = iterator.next();
    controller.abort();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its own clock: a reader that falls behind finds the pieces due meanwhile waiting', async () => {
    // Due times come from performance.now(), so it has to move with the fake timers; on the real
    // clock the 140 ms jump would not count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const stream = new OfflineEngine({ offlineDelayMs: 40, publicUrl }).streamReply(
      reply,
      new AbortController().signal,
    );
    const iterator = stream[Symbol.asyncIterator]();
    const first = iterator.next();
    await vi.advanceTimersByTimeAsync(40);
    expect((await first).done).toBe(false);

    // Pieces 2 to 4 fall due while nobody reads (at 80, 120 and 160 ms); the fifth comes at 200.
    await vi.advanceTimersByTimeAsync(140);
    // At 180 ms the waits are -100, -60 and -20, so no timer is set. A wait here would hang, as
    // nothing advances the clock.
    for (let piece = 2; piece <= 4; piece++) expect((await iterator.next()).done).toBe(false);
    let settled = false;
    const fifth = iterator.next().finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await fifth).done).toBe(false);
    await iterator.return?.();
  });

  it('offers six distinct avatar URLs that follow from the scenario and tags', async () => {
    // The slash at the end must not turn into a double one in the URLs matched below.
    const engine = new OfflineEngine({ offlineDelayMs: 0, publicUrl: `${publicUrl}/` });
    const urls = await engine.avatarCandidates({ scenario: 'A baker.', tags: ['Cheerful'] });
    expect(urls).toHaveLength(6);
    expect(new Set(urls).size).toBe(6);
    for (const url of urls) {
      const match = /^http:\/\/127\.0\.0\.1:8080\/images\/avatar\/([^/]+)\.png$/.exec(url);
      expect(isImageSeed(match?.[1] ?? '')).toBe(true);
    }
    expect(await engine.avatarCandidates({ scenario: 'A baker.', tags: ['Cheerful'] })).toEqual(urls);
    expect(await engine.avatarCandidates({ scenario: 'A baker.', tags: ['Shy'] })).not.toEqual(urls);
  });
});
