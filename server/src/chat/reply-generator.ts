import { BehaviorSubject } from 'rxjs';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import type { CharacterEngine, ReplyInput } from '../engine/types';
import type { GenerationSettings } from '../settings';
import {
  finishClaimedReply,
  ReplySaveBatch,
  type ReplyClaim,
  type ReplyVersionChange,
} from './conversation-repository';

type ReplyState = 'running' | 'done' | 'failed';

export interface ReplyProgress {
  /** The whole reply so far. */
  readonly text: string;
  /** What `text` gained over the progress before it, when it only grew. */
  readonly added?: string;
  readonly state: ReplyState;
  /** Set on a failure when the text could not be stored: the conversation may hold less of it. */
  readonly unsaved?: true;
}

export interface ReplyJob {
  readonly messageId: string;
  readonly userId: string;
  readonly botId: string;
  readonly botOwnerId: string;
  readonly botName: string;
  readonly input: ReplyInput;
  /** The text to put back when a regeneration fails; null for a new reply, which keeps what it got. */
  readonly previousText: string | null;
  /** The version a regeneration added; a failure removes it again. */
  readonly version?: ReplyVersionChange;
  /** The claim the reply's row was given for this process. */
  readonly claim: ReplyClaim;
}

/** A reply being written. `progress$` replays the latest state and never completes. */
export interface ReplyGeneration {
  readonly job: ReplyJob;
  readonly progress$: BehaviorSubject<ReplyProgress>;
  /** Settles once the final text is saved. */
  readonly finished: Promise<void>;
}

export interface ReplyGenerator {
  /** A fresh claim of this process, to store with a reply before it starts. */
  newClaim(): ReplyClaim;
  start(job: ReplyJob): ReplyGeneration;
  /** Stops the replies that match, e.g. of a character or an account being deleted. */
  stopWhere(match: (job: ReplyJob) => boolean): void;
  /** Stops every reply and waits until each has saved what it had. */
  close(): Promise<void>;
}

/** Told of a reply that finished while nobody was streaming it, so the user can be notified. */
export type UnwatchedReplyListener = (job: ReplyJob, text: string) => void;

const STOP_MESSAGES = {
  timeout: 'the reply took too long',
  stopped: 'the reply was stopped',
  lost: 'the reply could not be saved within its lease',
} as const;

class StopReason extends Error {
  constructor(readonly kind: keyof typeof STOP_MESSAGES) {
    super(STOP_MESSAGES[kind]);
  }
}

export interface ClaimSettings {
  /** This process, as named in the claims it takes. */
  readonly processId: string;
  /** How long a claim holds without being renewed. */
  readonly leaseMs: number;
}

const RETRY_FIRST_MS = 50;
const RETRY_MAX_MS = 1000;

type SaveOutcome = 'saved' | 'lost' | 'expired';

const pause = (ms: number) => new Promise<void>((resolvePause) => setTimeout(resolvePause, ms));

/**
 * The saves of one reply, one after another and newest text first: a failed save is retried
 * with back-off for as long as the lease holds, each successful one renews it.
 */
class ClaimedSaves {
  private chain: Promise<void> = Promise.resolve();
  /** The next save: a text, or null to renew the claim only. */
  private waiting: { readonly text: string | null } | undefined;
  private leaseUntil: number;
  failure: Exclude<SaveOutcome, 'saved'> | undefined;

  constructor(
    private readonly db: Db,
    private readonly batch: ReplySaveBatch,
    private readonly job: ReplyJob,
    private readonly leaseMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly onFailure: () => void,
  ) {
    this.leaseUntil = job.claim.leaseUntil;
  }

  /** Saves the growing text (also renewing the claim); a newer text replaces one still waiting. */
  save(text: string): void {
    this.waiting = { text };
    this.chain = this.chain.then(() => this.flush());
  }

  /** Renews the claim, leaving the stored text as it is (a regeneration keeps the old one till then). */
  renew(): void {
    this.waiting ??= { text: null };
    this.chain = this.chain.then(() => this.flush());
  }

  /** Stores the final text and releases the claim, after the saves before it. */
  async finish(text: string, failed: boolean): Promise<SaveOutcome> {
    await this.chain;
    if (this.failure !== undefined) return this.failure;
    const { messageId, claim, version } = this.job;
    // A new reply's release goes with the other replies' saves; a regeneration settles its versions too.
    if (version === undefined) {
      return this.write(() => this.batch.save({ id: messageId, claim, content: text, release: true }));
    }
    return this.write(() =>
      finishClaimedReply(this.db, messageId, claim.writer, text, { ...version, failed }),
    );
  }

  private async flush(): Promise<void> {
    const waiting = this.waiting;
    if (waiting === undefined || this.failure !== undefined) return;
    this.waiting = undefined;
    const { messageId, claim } = this.job;
    const outcome = await this.write((leaseUntil) =>
      this.batch.save({ id: messageId, claim: { writer: claim.writer, leaseUntil }, content: waiting.text }),
    );
    if (outcome !== 'saved') {
      this.failure = outcome;
      this.onFailure();
    }
  }

  private async write(store: (leaseUntil: number) => Promise<boolean>): Promise<SaveOutcome> {
    let delay = RETRY_FIRST_MS;
    for (;;) {
      const leaseUntil = Date.now() + this.leaseMs;
      try {
        if (!(await store(leaseUntil))) return 'lost';
        this.leaseUntil = leaseUntil;
        return 'saved';
      } catch (error) {
        // Past the lease another process may cut the reply: the writer gives up. (A write that
        // lands late is harmless: it succeeds only while the claim is still the writer's.)
        const remaining = this.leaseUntil - Date.now();
        if (remaining <= 0) {
          this.log.error(
            { err: error, messageId: this.job.messageId },
            'failed to save a reply; its lease ran out',
          );
          return 'expired';
        }
        this.log.warn({ err: error, messageId: this.job.messageId }, 'failed to save a reply; retrying');
        await pause(Math.min(delay, remaining));
        delay = Math.min(delay * 2, RETRY_MAX_MS);
      }
    }
  }
}

/**
 * Runs replies on the server, apart from the request that asked for them: the text is saved as
 * it grows and when it ends, whether or not a client is still listening.
 */
export class ReplyGeneratorImpl implements ReplyGenerator {
  private readonly running = new Map<string, { generation: ReplyGeneration; controller: AbortController }>();
  private readonly batch: ReplySaveBatch;
  /** Replies whose text grew since their last save, with that text; saved at the next tick. */
  private readonly unsaved = new Map<ClaimedSaves, string>();
  /** One clock for every reply's saves, so that they go to the database together. */
  private saveClock: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly engine: CharacterEngine,
    private readonly settings: GenerationSettings,
    private readonly log: FastifyBaseLogger,
    private readonly onUnwatchedReply: UnwatchedReplyListener,
    private readonly claims: ClaimSettings,
  ) {
    this.batch = new ReplySaveBatch(db);
  }

  newClaim(): ReplyClaim {
    return { writer: this.claims.processId, leaseUntil: Date.now() + this.claims.leaseMs };
  }

  start(job: ReplyJob): ReplyGeneration {
    const controller = new AbortController();
    const progress$ = new BehaviorSubject<ReplyProgress>({ text: '', state: 'running' });
    const finished = this.run(job, progress$, controller).finally(() => this.running.delete(job.messageId));
    const generation: ReplyGeneration = { job, progress$, finished };
    this.running.set(job.messageId, { generation, controller });
    return generation;
  }

  stopWhere(match: (job: ReplyJob) => boolean): void {
    for (const { generation, controller } of this.running.values()) {
      if (match(generation.job)) controller.abort(new StopReason('stopped'));
    }
  }

  async close(): Promise<void> {
    const pending = [...this.running.values()].map(({ generation }) => generation.finished);
    this.stopWhere(() => true);
    await Promise.allSettled(pending);
    clearInterval(this.saveClock);
    this.saveClock = undefined;
  }

  /**
   * Saves the text at the next tick of the shared clock: every reply's text is at most one
   * interval old in the database, as with a timer of its own, and all of them share a commit.
   */
  private saveLater(saves: ClaimedSaves, text: string): void {
    this.unsaved.set(saves, text);
    this.saveClock ??= setInterval(() => this.saveTick(), this.settings.saveIntervalMs);
  }

  private saveTick(): void {
    if (this.unsaved.size === 0) {
      clearInterval(this.saveClock);
      this.saveClock = undefined;
      return;
    }
    for (const [saves, text] of this.unsaved) saves.save(text);
    this.unsaved.clear();
  }

  private async run(
    job: ReplyJob,
    progress$: BehaviorSubject<ReplyProgress>,
    controller: AbortController,
  ): Promise<void> {
    const timer = setTimeout(() => controller.abort(new StopReason('timeout')), this.settings.timeoutMs);
    const { maxReplyChars, saveIntervalMs } = this.settings;
    const saves = new ClaimedSaves(this.db, this.batch, job, this.claims.leaseMs, this.log, () =>
      controller.abort(new StopReason('lost')),
    );
    let text = '';
    // An engine may pause for longer than the lease between increments: the claim is renewed anyway.
    const renewal = setInterval(
      () => (text === '' ? saves.renew() : saves.save(text)),
      Math.max(1, Math.floor(this.claims.leaseMs / 3)),
    );
    let failure: { readonly reason: unknown } | undefined;
    try {
      for await (const delta of this.engine.streamReply(job.input, controller.signal)) {
        if (controller.signal.aborted) break;
        // Slicing flattens the text: only a reply past its limit pays for it.
        text += delta;
        if (text.length > maxReplyChars) {
          text = text.slice(0, maxReplyChars);
          progress$.next({ text, state: 'running' });
        } else progress$.next({ text, state: 'running', added: delta });
        if (text.length >= maxReplyChars) break;
        if (saveIntervalMs === 0) saves.save(text);
        else this.saveLater(saves, text);
      }
      // Some engines end their stream quietly when aborted; that is not a finished reply.
      if (controller.signal.aborted) failure = { reason: controller.signal.reason };
    } catch (error) {
      failure = { reason: controller.signal.aborted ? controller.signal.reason : error };
    } finally {
      clearTimeout(timer);
      clearInterval(renewal);
      // The final text is saved below, after the saves before it.
      this.unsaved.delete(saves);
    }

    const failed = failure !== undefined;
    const kept = failed && job.previousText !== null ? job.previousText : text;
    const outcome = await saves.finish(kept, failed);
    if (failed) this.log.warn({ err: failure?.reason, messageId: job.messageId }, 'reply generation failed');
    if (outcome !== 'saved') {
      // Never "done" for a text the conversation does not hold.
      this.log.error({ messageId: job.messageId, outcome }, 'a reply ended without its text stored');
      progress$.next({ text, state: 'failed', unsaved: true });
      return;
    }
    if (failed) {
      progress$.next({ text, state: 'failed' });
      return;
    }
    const watched = progress$.observed;
    progress$.next({ text, state: 'done' });
    if (!watched) this.onUnwatchedReply(job, text);
  }
}
