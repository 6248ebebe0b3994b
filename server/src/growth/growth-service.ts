/*
 * Works out what a user may still take in the current UTC day and takes it one unit at a time. The
 * injected clock gives the time, utcDay turns it into the day key, and the repository functions
 * count and store under that key and the user's Firebase uid. The message allowance is added up
 * separately in summary and consumeMessage, so both sums must change together or the page shows a
 * number that is not enforced.
 */
import type { Db } from '../db/schema';
import { ApiError } from '../http/api-error';
import type { QuotaSettings } from '../settings';
import type { User } from '../users/user-repository';
import { checkInRewardOn, consumeOne, insertCheckIn, MessageUsage, usedOn } from './growth-repository';

/** What the growth page shows, for the current UTC day. */
export interface GrowthSummary {
  readonly dailyAllowance: number;
  readonly bonusAllowance: number;
  readonly used: number;
  readonly remaining: number;
  readonly checkedInToday: boolean;
  readonly checkInReward: number;
  readonly invitationCode: string;
  readonly invitationStatus: User['invitationStatus'];
}

export interface GrowthService {
  summary(user: User): Promise<GrowthSummary>;
  checkIn(user: User): Promise<GrowthSummary>;
  /** Takes one message from today's allowance, or fails with 429 when none is left. */
  consumeMessage(db: Db, user: User): Promise<void>;
  /** Takes one generation of character texts or avatars from today's allowance, or fails with 429. */
  consumeGeneration(user: User): Promise<void>;
}

/**
 * Sent as the body's code in place of 409, so a client can tell this conflict from others.
 */
const ALREADY_CHECKED_IN = 1;

/**
 * The ISO form is in UTC whatever the server's time zone, so its first ten characters are the day:
 * 0 gives "1970-01-01".
 */
export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Seconds until the next UTC day, when a used-up allowance is full again. */
function secondsUntilNextDay(now: number): number {
  const next = new Date(now);
  // Hour 24 rolls over to 00:00 of the next UTC day, across month and year ends too.
  next.setUTCHours(24, 0, 0, 0);
  return Math.max(1, Math.ceil((next.getTime() - now) / 1000));
}

export class GrowthServiceImpl implements GrowthService {
  private readonly usage: MessageUsage;

  constructor(
    private readonly db: Db,
    private readonly quota: QuotaSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.usage = new MessageUsage(db);
  }

  async summary(user: User): Promise<GrowthSummary> {
    const day = utcDay(this.clock());
    const [used, reward] = await Promise.all([
      usedOn(this.db, user.firebaseUid, day),
      checkInRewardOn(this.db, user.firebaseUid, day),
    ]);
    // An undefined reward means no check-in today; a stored reward of 0 still counts as checked in
    // below.
    const bonusAllowance = this.invitationBonus(user) + (reward ?? 0);
    return {
      dailyAllowance: this.quota.dailyAllowance,
      bonusAllowance,
      used,
      remaining: Math.max(0, this.quota.dailyAllowance + bonusAllowance - used),
      checkedInToday: reward !== undefined,
      checkInReward: this.quota.checkInReward,
      invitationCode: user.invitationCode,
      invitationStatus: user.invitationStatus,
    };
  }

  async checkIn(user: User): Promise<GrowthSummary> {
    const now = this.clock();
    // The insert's own result decides, with no read beforehand that two simultaneous requests
    // could both pass.
    if (!(await insertCheckIn(this.db, user.firebaseUid, utcDay(now), this.quota.checkInReward, now))) {
      throw ApiError.conflict('You have already checked in today.', ALREADY_CHECKED_IN);
    }
    return this.summary(user);
  }

  async consumeMessage(db: Db, user: User): Promise<void> {
    const now = this.clock();
    const day = utcDay(now);
    // Both steps use the caller's handle, not this.db, so they stay within whatever transaction it
    // carries.
    const reward = (await this.usage.rewardOn(db, user.firebaseUid, day)) ?? 0;
    const allowance = this.quota.dailyAllowance + this.invitationBonus(user) + reward;
    if (!(await this.usage.consumeMessage(db, user.firebaseUid, day, allowance))) {
      throw ApiError.tooManyRequests(
        "You have used all of today's messages. Check in on the growth page or come back tomorrow.",
        secondsUntilNextDay(now),
      );
    }
  }

  async consumeGeneration(user: User): Promise<void> {
    // Generations have a fixed quota; neither the invitation bonus nor the check-in reward raises
    // it.
    const now = this.clock();
    if (
      !(await consumeOne(this.db, user.firebaseUid, utcDay(now), 'generations', this.quota.dailyGenerations))
    ) {
      throw ApiError.tooManyRequests(
        "You have used all of today's character generations. Come back tomorrow.",
        secondsUntilNextDay(now),
      );
    }
  }

  private invitationBonus(user: User): number {
    return user.invitationStatus === 'VERIFIED' ? this.quota.invitationBonus : 0;
  }
}
