/*
 * Runs the reply generator against a fresh in-memory database and scripted engines, and checks
 * both places where a reply shows: the progress$ value that watchers see and the stored message
 * row. The setup inserts one assistant message already claimed by this process, and job describes
 * the generation that fills it. Most engines here stall after their text, so a reply ends by the
 * length bound, the timeout, a stop or a lost claim. The last group drives ReplySaveBatch
 * directly, with several saves started at once on rows of different writers.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertBot } from '../bots/bot-repository';
import { migrateToLatest, openDatabase } from '../db/database';
import type { Db } from '../db/schema';
import type { CharacterEngine } from '../engine/types';
import { insertUserIfAbsent } from '../users/user-repository';
import { ensureConversation, insertMessage, listMessages, ReplySaveBatch } from './conversation-repository';
import { ReplyGeneratorImpl, type ReplyJob } from './reply-generator';

const silentLog = Fastify({ logger: false }).log;
/**
 * The 12 characters are small enough for short deltas to pass the bound. Tests that need a longer
 * reply or saves on a clock override single settings.
 */
const SETTINGS = { timeoutMs: 1000, maxReplyChars: 12, saveIntervalMs: 0 };
const CLAIMS = { processId: 'p1', leaseMs: 60_000 };

/** Yields `deltas`, then waits until it is aborted. */
function engineThatStalls(deltas: readonly string[]): CharacterEngine {
  return {
    name: 'stalling',
    async *streamReply(_input, signal) {
      yield* deltas;
      // Settles on abort without throwing, so the stream then ends like a normal one. A "failed"
      // state in these tests is therefore not caused by an engine error.
      await new Promise<void>((resolveAbort) => signal.addEventListener('abort', () => resolveAbort()));
    },
    writeCharacterTexts: () => {
      throw new Error('not used');
    },
    avatarCandidates: () => Promise.resolve([]),
  };
}

let db: Db;
let conversationId: string;

beforeEach(async () => {
  // Each test gets its own database in memory, so rows, claims and triggers of one test never
  // reach the next.
  db = openDatabase(':memory:');
  await migrateToLatest(db);
  await insertUserIfAbsent(db, {
    id: 'u1',
    firebaseUid: 'uid-1',
    email: '',
    name: 'U',
    invitationCode: 'CODE0001',
    invitationStatus: 'INIT',
    createdAt: 0,
  });
  const fields = {
    name: 'B',
    botType: 'PUBLIC',
    avatar: '',
    scenario: '',
    sceneImage: '',
    firstMessage: '',
    shortDescription: '',
    tags: [],
  } as const;
  await insertBot(db, { id: 'b1', ownerId: 'u1', seedKey: null, chatHeat: 0, fields }, 0);
  conversationId = await ensureConversation(db, { id: 'c1', userId: 'u1', botId: 'b1' }, 0);
  // The row starts out as being written, under the same writer as the job's claim. Saves are
  // accepted only for the writer that the row names.
  await insertMessage(db, {
    id: 'r1',
    conversationId,
    seq: 1,
    role: 'assistant',
    content: 'old reply',
    status: 'INIT',
    createdAt: 0,
    claim: { writer: CLAIMS.processId, leaseUntil: Date.now() + CLAIMS.leaseMs },
  });
});
afterEach(async () => {
  // Undone here rather than in the test that fakes the timers, so that a failing test does not
  // leave them faked for the next one.
  vi.useRealTimers();
  await db.destroy();
});

/**
 * A null previousText stands for a first reply. A string is the text of a regenerated reply, which
 * has to survive if the new one is stopped.
 */
function job(previousText: string | null): ReplyJob {
  return {
    messageId: 'r1',
    userId: 'u1',
    botId: 'b1',
    botOwnerId: 'u1',
    botName: 'B',
    input: {
      character: {
        botId: 'b1',
        botName: 'B',
        scenario: '',
        shortDescription: '',
        firstMessage: '',
        tags: [],
      },
      history: [],
    },
    previousText,
    claim: { writer: CLAIMS.processId, leaseUntil: Date.now() + CLAIMS.leaseMs },
  };
}

async function storedReply() {
  // The generator tests hold a single message, r1, so the first row of the conversation is the
  // reply.
  const [reply] = await listMessages(db, conversationId);
  return { content: reply?.content, generating: reply?.generating };
}

describe('ReplyGeneratorImpl', () => {
  it('cuts a reply at the length bound and finishes it', async () => {
    const generator = new ReplyGeneratorImpl(
      db,
      engineThatStalls(['Hello ', 'there, ', 'friend']),
      SETTINGS,
      silentLog,
      () => {},
      CLAIMS,
    );
    const generation = generator.start(job(null));
    await generation.finished;
    // "Hello " and "there, " make 13 characters, so the text is cut to 12 and loses its last
    // space. The reply counts as done although the engine never ended its stream.
    expect(generation.progress$.value).toEqual({ text: 'Hello there,', state: 'done' });
    expect(await storedReply()).toEqual({ content: 'Hello there,', generating: false });
  });

  it('ends a reply that takes too long as failed, keeping what it had', async () => {
    // Only the timeout functions are faked. Date stays real because the claims compare against the
    // actual time, and the other timers are left alone for the database work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const generator = new ReplyGeneratorImpl(
      db,
      engineThatStalls(['Hel']),
      SETTINGS,
      silentLog,
      () => {},
      CLAIMS,
    );
    const generation = generator.start(job(null));
    // The async form lets promises settle while it advances, so the engine's "Hel" can arrive
    // before the timeout fires.
    await vi.advanceTimersByTimeAsync(SETTINGS.timeoutMs);
    await generation.finished;
    expect(generation.progress$.value).toEqual({ text: 'Hel', state: 'failed' });
    expect(await storedReply()).toEqual({ content: 'Hel', generating: false });
  });

  it('puts the previous text back when a stopped regeneration had replaced it', async () => {
    const generator = new ReplyGeneratorImpl(
      db,
      engineThatStalls(['New']),
      SETTINGS,
      silentLog,
      () => {},
      CLAIMS,
    );
    const generation = generator.start(job('old reply'));
    // Waits until the new text has taken over. A stop before that would not test putting the old
    // one back.
    await vi.waitFor(() => expect(generation.progress$.value.text).toBe('New'));
    generator.stopWhere((running) => running.botId === 'b1');
    await generation.finished;
    expect(generation.progress$.value.state).toBe('failed');
    expect(await storedReply()).toEqual({ content: 'old reply', generating: false });
  });

  it('tells of a reply that finished while nobody watched it, and not of a watched one', async () => {
    const unwatched: string[] = [];
    // Has 13 characters, one over the bound, so the reply finishes by itself and the text handed
    // to the callback is the cut one of 12.
    const engine = engineThatStalls(['0123456789abc']);
    const generator = new ReplyGeneratorImpl(
      db,
      engine,
      SETTINGS,
      silentLog,
      (_job, text) => unwatched.push(text),
      CLAIMS,
    );
    await generator.start(job(null)).finished;
    const watched = generator.start(job(null));
    const subscription = watched.progress$.subscribe();
    await watched.finished;
    subscription.unsubscribe();
    expect(unwatched).toEqual(['0123456789ab']);
  });

  it('stops a reply whose claim another process took over, and never reports it done', async () => {
    // The short lease makes a renewal due within a fraction of a second, so the lost claim can be
    // noticed while the test waits.
    const generator = new ReplyGeneratorImpl(db, engineThatStalls(['Mine']), SETTINGS, silentLog, () => {}, {
      ...CLAIMS,
      leaseMs: 600,
    });
    const generation = generator.start(job(null));
    // The first text must be stored before the row is taken over. Otherwise a late first save
    // could not be told from one that wrongly overwrote the other process.
    await vi.waitFor(async () => expect((await storedReply()).content).toBe('Mine'));
    // What another process does once it holds the lease to have run out.
    await db
      .updateTable('messages')
      .set({ writer: 'p2', content: 'cut here' })
      .where('id', '=', 'r1')
      .execute();
    await generation.finished;
    // The progress keeps the text this process had, and unsaved marks that it is not what the row
    // holds.
    expect(generation.progress$.value).toEqual({ text: 'Mine', state: 'failed', unsaved: true });
    const [row] = await db.selectFrom('messages').select(['content', 'writer']).execute();
    // After the takeover the row belongs to p2: neither its text nor its writer may be changed by
    // the generation that lost it.
    expect(row).toEqual({ content: 'cut here', writer: 'p2' });
  });

  it('renews the claim of a regeneration still waiting for its first words, keeping the old text', async () => {
    const generator = new ReplyGeneratorImpl(db, engineThatStalls([]), SETTINGS, silentLog, () => {}, {
      ...CLAIMS,
      leaseMs: 600,
    });
    // The setup gave the row a lease of 60 seconds. A renewal by 600 ms would end before that and
    // never look later, so the row and the job both start from the short lease.
    const claim = { writer: CLAIMS.processId, leaseUntil: Date.now() + 600 };
    await db.updateTable('messages').set({ lease_until: claim.leaseUntil }).execute();
    const generation = generator.start({ ...job('old reply'), claim });
    // A released row has a null lease, which Number turns into 0, so a release cannot pass for a
    // renewal in the comparison below.
    const lease = async () =>
      Number((await db.selectFrom('messages').select('lease_until').executeTakeFirstOrThrow()).lease_until);
    await vi.waitFor(async () => expect(await lease()).toBeGreaterThan(claim.leaseUntil));
    // The renewal must touch only the claim: with no words from the engine yet, the old text stays
    // while the row still counts as being written.
    expect(await storedReply()).toEqual({ content: 'old reply', generating: true });
    generator.stopWhere(() => true);
    await generation.finished;
    expect(await storedReply()).toEqual({ content: 'old reply', generating: false });
  });

  it('saves a growing reply on the shared clock while it is written, then its final text', async () => {
    // Does nothing until the stream reaches its pause and puts the promise's resolver here.
    const gate = { open: () => {} };
    const engine: CharacterEngine = {
      ...engineThatStalls([]),
      async *streamReply(_input, signal) {
        yield 'Half ';
        yield 'way';
        await new Promise<void>((resolveGate) => {
          gate.open = resolveGate;
          // An abort opens the gate as well, so a timeout or stop cannot leave the stream waiting
          // for good.
          signal.addEventListener('abort', () => resolveGate());
        });
        yield ' there';
      },
    };
    // The full text "Half way there" has 14 characters and would be cut at the usual 12, hence the
    // higher bound. The 20 ms interval lets a save happen while the stream is paused.
    const generator = new ReplyGeneratorImpl(
      db,
      engine,
      { ...SETTINGS, maxReplyChars: 100, saveIntervalMs: 20 },
      silentLog,
      () => {},
      CLAIMS,
    );
    const generation = generator.start(job(null));
    // The stream is held at the gate, so this text with generating still true can only come from a
    // save made along the way, not from the final one.
    await vi.waitFor(async () =>
      expect(await storedReply()).toEqual({ content: 'Half way', generating: true }),
    );
    gate.open();
    await generation.finished;
    expect(await storedReply()).toEqual({ content: 'Half way there', generating: false });
    // Closed before afterEach destroys the database that its saves go to.
    await generator.close();
  });
});

describe('ReplySaveBatch', () => {
  const claim = { writer: CLAIMS.processId, leaseUntil: Date.now() + CLAIMS.leaseMs };

  // Inserts an empty reply that is being written by the given writer; "p2" makes it one that this
  // process may not save.
  async function reply(id: string, seq: number, writer: string): Promise<void> {
    await insertMessage(db, {
      id,
      conversationId,
      seq,
      role: 'assistant',
      content: '',
      status: 'INIT',
      createdAt: 0,
      claim: { ...claim, writer },
    });
  }
  const contents = async () =>
    Object.fromEntries(
      (await db.selectFrom('messages').select(['id', 'content']).orderBy('seq').execute()).map((row) => [
        row.id,
        row.content,
      ]),
    );

  it('settles each of many saves and releases at once as one of its own would', async () => {
    await reply('r2', 2, CLAIMS.processId);
    await reply('r3', 3, 'p2');
    await reply('r4', 4, CLAIMS.processId);
    await reply('r5', 5, 'p2');
    const batch = new ReplySaveBatch(db);
    // The calls are made in one go without waiting in between, so the batch can take them
    // together. Each promise must still settle for its own row alone.
    const outcomes = await Promise.all([
      batch.save({ id: 'r1', claim, content: 'one' }),
      batch.save({ id: 'r2', claim, content: null }),
      batch.save({ id: 'r3', claim, content: 'not mine' }),
      batch.save({ id: 'gone', claim, content: 'deleted' }),
      batch.save({ id: 'r4', claim, content: 'final', release: true }),
      batch.save({ id: 'r5', claim, content: 'not mine either', release: true }),
    ]);
    // A row of another writer (r3, r5) or a missing one gives false, not an error. A null content
    // succeeds for r2 and leaves its text as it was.
    expect(outcomes).toEqual([true, true, false, false, true, false]);
    expect(await contents()).toEqual({ r1: 'one', r2: '', r3: '', r4: 'final', r5: '' });
    const claims = await db
      .selectFrom('messages')
      .select(['id', 'generating', 'writer', 'lease_until'])
      .where('id', 'in', ['r4', 'r5'])
      .orderBy('seq')
      .execute();
    // The release clears the writer and lease of r4 along with storing its text. The refused
    // release of r5 leaves the claim of p2 complete, lease included.
    expect(claims.map((row) => [row.id, Number(row.generating), row.writer, row.lease_until])).toEqual([
      ['r4', 0, null, null],
      ['r5', 1, 'p2', claim.leaseUntil],
    ]);
  });

  it('fails only the save the database refuses, and stores the others', async () => {
    await reply('r2', 2, CLAIMS.processId);
    // In SQLite, raise(abort) undoes the whole statement that fired the trigger. If both saves
    // share one statement, the good one is lost with it unless the batch writes it again
    // separately.
    await sql`create trigger refuse before update of content on messages when new.content = 'refused'
      begin select raise(abort, 'refused'); end`.execute(db);
    const batch = new ReplySaveBatch(db);
    // Promise.all would reject at the first failure and hide what became of the other save.
    const outcomes = await Promise.allSettled([
      batch.save({ id: 'r1', claim, content: 'refused' }),
      batch.save({ id: 'r2', claim, content: 'kept' }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    // The refused save leaves r1 with the text from the setup, while r2 has its new one.
    expect(await contents()).toEqual({ r1: 'old reply', r2: 'kept' });
  });
});
