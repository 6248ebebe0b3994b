import { BehaviorSubject } from 'rxjs';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import type { CharacterEngine, ReplyInput } from '../engine/types';
import type { GenerationSettings } from '../settings';
import { finishGeneration, updateMessageContent } from './conversation-repository';

export type ReplyState = 'running' | 'done' | 'failed';

export interface ReplyProgress {
  /** The whole reply so far. */
  readonly text: string;
  readonly state: ReplyState;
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
}

/** A reply being written. `progress$` replays the latest state and never completes. */
export interface ReplyGeneration {
  readonly job: ReplyJob;
  readonly progress$: BehaviorSubject<ReplyProgress>;
  /** Settles once the final text is saved. */
  readonly finished: Promise<void>;
}

export interface ReplyGenerator {
  start(job: ReplyJob): ReplyGeneration;
  /** Stops the replies that match, e.g. of a character or an account being deleted. */
  stopWhere(match: (job: ReplyJob) => boolean): void;
  /** Stops every reply and waits until each has saved what it had. */
  close(): Promise<void>;
}

/** Told of a reply that finished while nobody was streaming it, so the user can be notified. */
export type UnwatchedReplyListener = (job: ReplyJob, text: string) => void;

class StopReason extends Error {
  constructor(readonly kind: 'timeout' | 'stopped') {
    super(kind === 'timeout' ? 'the reply took too long' : 'the reply was stopped');
  }
}

/**
 * Runs replies on the server, apart from the request that asked for them: the text is saved as
 * it grows and when it ends, whether or not a client is still listening.
 */
export class ReplyGeneratorImpl implements ReplyGenerator {
  private readonly running = new Map<string, { generation: ReplyGeneration; controller: AbortController }>();

  constructor(
    private readonly db: Db,
    private readonly engine: CharacterEngine,
    private readonly settings: GenerationSettings,
    private readonly log: FastifyBaseLogger,
    private readonly onUnwatchedReply: UnwatchedReplyListener,
  ) {}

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
  }

  private async run(
    job: ReplyJob,
    progress$: BehaviorSubject<ReplyProgress>,
    controller: AbortController,
  ): Promise<void> {
    const timer = setTimeout(() => controller.abort(new StopReason('timeout')), this.settings.timeoutMs);
    const { maxReplyChars, saveIntervalMs } = this.settings;
    let text = '';
    let savedAt = Date.now();
    let saving: Promise<void> = Promise.resolve();
    let failure: { readonly reason: unknown } | undefined;
    try {
      for await (const delta of this.engine.streamReply(job.input, controller.signal)) {
        if (controller.signal.aborted) break;
        text = (text + delta).slice(0, maxReplyChars);
        progress$.next({ text, state: 'running' });
        if (text.length >= maxReplyChars) break;
        if (Date.now() - savedAt >= saveIntervalMs) {
          savedAt = Date.now();
          const snapshot = text;
          // Saves run one after another, so an older text never lands after a newer one.
          saving = saving
            .then(() => updateMessageContent(this.db, job.messageId, snapshot))
            .catch((error: unknown) => this.log.error({ err: error }, 'failed to save a growing reply'));
        }
      }
      // Some engines end their stream quietly when aborted; that is not a finished reply.
      if (controller.signal.aborted) failure = { reason: controller.signal.reason };
    } catch (error) {
      failure = { reason: controller.signal.aborted ? controller.signal.reason : error };
    } finally {
      clearTimeout(timer);
    }

    const failed = failure !== undefined;
    const kept = failed && job.previousText !== null ? job.previousText : text;
    await saving;
    try {
      await finishGeneration(this.db, job.messageId, kept);
    } catch (error) {
      this.log.error({ err: error, messageId: job.messageId }, 'failed to save a reply');
    }
    if (failed) {
      this.log.warn({ err: failure?.reason, messageId: job.messageId }, 'reply generation failed');
      progress$.next({ text, state: 'failed' });
      return;
    }
    const watched = progress$.observed;
    progress$.next({ text, state: 'done' });
    if (!watched) this.onUnwatchedReply(job, text);
  }
}
