/*
 * Checks the loading of the profile with its characters, the states UserProfileModel publishes,
 * and the delayed reload after changes. fakeApi queues answers per call and counts the calls, so a
 * test can fail, delay or reorder single requests. Some load tests hold a promise open to look at
 * the model in mid-load; the reload tests run on fake timers, so the delay can be stepped through
 * to the millisecond.
 */
import { type BotPagingResponse, type UserProfile } from '@tessaly/contract';
import { makeBotPagingResponse, makeBotV3, makeUserProfile } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import {
  loadProfileData,
  profileReloadDelayMs,
  UserProfileModel,
  type ProfileApi,
  type ProfileState,
} from './user-profile-model';

const profile = makeUserProfile({ id: 'user-1', name: 'Ada' });
const bots = [makeBotV3({ botId: 'bot-1' }), makeBotV3({ botId: 'bot-2' })];

/** An API whose every call answers with the next queued promise, or with the defaults. */
function fakeApi(
  profiles: (() => Promise<UserProfile>)[] = [],
  pages: (() => Promise<BotPagingResponse>)[] = [],
) {
  const calls = { profile: 0, bots: 0 };
  const api: ProfileApi = {
    getUserProfile: () => {
      calls.profile += 1;
      // The queue holds functions, so a rejecting promise is created only when the model asks for
      // it and does not sit unhandled beforehand. With the queue empty, shift gives undefined and
      // the default profile is returned.
      return profiles.shift()?.() ?? Promise.resolve(profile);
    },
    getUserBots: () => {
      calls.bots += 1;
      return pages.shift()?.() ?? Promise.resolve(makeBotPagingResponse({ data: bots }));
    },
  };
  return { api, calls };
}

const quietLog = () => ({ debug: vi.fn(), error: vi.fn() });

/**
 * Collects states from the moment of subscribing, the replayed current one first; the array keeps
 * growing as the model publishes more.
 */
function states(model: UserProfileModel): ProfileState[] {
  const seen: ProfileState[] = [];
  model.profileData.subscribe((state) => seen.push(state));
  return seen;
}

describe('loadProfileData', () => {
  it('pairs the profile with the page of characters', async () => {
    await expect(loadProfileData(fakeApi().api, quietLog())).resolves.toEqual({ profile, bots });
  });

  it('treats failed characters as none', async () => {
    const logger = quietLog();
    const { api } = fakeApi([], [() => Promise.reject(new Error('bots down'))]);
    await expect(loadProfileData(api, logger)).resolves.toEqual({ profile, bots: [] });
    expect(logger.debug).toHaveBeenCalledWith('failed to get user bots: ', new Error('bots down'));
  });

  it('fails as soon as the profile fails, without waiting for the characters', async () => {
    const failure = new Error('profile down');
    // A promise that stays open. Were the load to wait for the characters before reporting the
    // profile's failure, this test would run into its timeout.
    const never = () => new Promise<BotPagingResponse>(() => undefined);
    const { api } = fakeApi([() => Promise.reject(failure)], [never]);
    await expect(loadProfileData(api, quietLog())).rejects.toBe(failure);
  });
});

describe('UserProfileModel.requestProfile', () => {
  it('starts empty and publishes the loaded data, replaying it to later observers', async () => {
    const model = new UserProfileModel(fakeApi().api, quietLog());
    const early = states(model);
    await model.requestProfile(new FakeViewContext());
    expect(early.map((state) => state.kind)).toEqual(['empty', 'data']);
    // A later subscriber gets the data alone: the empty state is gone once it has been replaced.
    expect(states(model)).toEqual([{ kind: 'data', data: { profile, bots } }]);
  });

  it('publishes a failure as the latest state and logs it', async () => {
    const failure = new Error('offline');
    const logger = quietLog();
    const model = new UserProfileModel(fakeApi([() => Promise.reject(failure)]).api, logger);
    await model.requestProfile(new FakeViewContext());
    expect(model.current).toEqual({ kind: 'error', error: failure });
    expect(logger.error).toHaveBeenCalledWith('failed to get user profile: ', failure);
  });

  it('loads again after a failure, the data replacing the error', async () => {
    const model = new UserProfileModel(fakeApi([() => Promise.reject(new Error('offline'))]).api, quietLog());
    const context = new FakeViewContext();
    await model.requestProfile(context);
    await model.requestProfile(context);
    expect(model.current).toEqual({ kind: 'data', data: { profile, bots } });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with loading %s shows %i overlay entries while the load runs', async (withLoading, entries) => {
    const pending = deferred<UserProfile>();
    const model = new UserProfileModel(fakeApi([() => pending.promise]).api, quietLog());
    const context = new FakeViewContext();
    const done = model.requestProfile(context, withLoading);
    await settle();
    // The profile is still pending at this point, so the count shows the overlay during the load
    // and not after it.
    expect(context.overlayEntries).toBe(entries);
    pending.resolve(profile);
    await done;
    expect(context.overlayEntries).toBe(0);
  });

  it('keeps only the newest load when an older one answers last', async () => {
    const older = deferred<UserProfile>();
    const newer = makeUserProfile({ name: 'Newer' });
    const model = new UserProfileModel(
      fakeApi([() => older.promise, () => Promise.resolve(newer)]).api,
      quietLog(),
    );
    const context = new FakeViewContext();
    // Not awaited yet, since its profile is still open. The second load finishes meanwhile and
    // publishes Newer; the older one then resolves, its own promise settles, and the state must
    // not go back to Older.
    const first = model.requestProfile(context, false);
    await model.requestProfile(context, false);
    older.resolve(makeUserProfile({ name: 'Older' }));
    await first;
    expect(model.current).toEqual({ kind: 'data', data: { profile: newer, bots } });
  });

  it('settles its promise also when the load fails, so a pull-to-refresh ends', async () => {
    const model = new UserProfileModel(fakeApi([() => Promise.reject(new Error('offline'))]).api, quietLog());
    await expect(model.requestProfile(new FakeViewContext(), false)).resolves.toBeUndefined();
  });
});

describe('UserProfileModel.reloadsOnProfileChanges', () => {
  beforeEach(() => {
    // Only the timer functions are replaced, setInterval among them because rxjs schedules its
    // timer with it. Promises keep running normally, and the async advance calls give them a
    // chance to run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp() {
    const { api, calls } = fakeApi();
    const model = new UserProfileModel(api, quietLog());
    const changes = new Subject<string>();
    const context = new FakeViewContext();
    // The reloads happen only while this subscription is held; it is returned so that a test can
    // end it as a closing screen would.
    const subscription = model.reloadsOnProfileChanges(changes, context).subscribe();
    return { model, calls, changes, context, subscription };
  }

  it('loads quietly once the delay after a change has passed', async () => {
    const { model, calls, changes, context } = setUp();
    changes.next('userBotChanged');
    await vi.advanceTimersByTimeAsync(profileReloadDelayMs - 1);
    expect(calls.profile).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual({ profile: 1, bots: 1 });
    expect(context.overlayEntries).toBe(0);
    expect(model.current.kind).toBe('data');
  });

  it('turns changes within the delay into one load, timed from the last change', async () => {
    const { calls, changes } = setUp();
    // The changes come at 0, 300 and 600 ms. Each restarts the wait, so the load is due at 600 +
    // 500 = 1100 ms: none has run at 1099, one at 1100.
    changes.next('userBotChanged');
    await vi.advanceTimersByTimeAsync(300);
    changes.next('growthCheckIn');
    await vi.advanceTimersByTimeAsync(300);
    changes.next('userBotChanged');
    await vi.advanceTimersByTimeAsync(profileReloadDelayMs - 1);
    expect(calls.profile).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.profile).toBe(1);
  });

  it('loads once per change when the changes are further apart than the delay', async () => {
    const { calls, changes } = setUp();
    changes.next('userBotChanged');
    // The first load starts at 500 ms, before the second change, so that change has nothing to
    // cancel and brings its own load at 1000 ms.
    await vi.advanceTimersByTimeAsync(profileReloadDelayMs);
    changes.next('growthCheckIn');
    await vi.advanceTimersByTimeAsync(profileReloadDelayMs);
    expect(calls.profile).toBe(2);
  });

  it('drops a reload that comes due after the screen has gone', async () => {
    const { calls, changes, subscription } = setUp();
    changes.next('userBotChanged');
    await vi.advanceTimersByTimeAsync(100);
    subscription.unsubscribe();
    // Moves the clock to 600 ms, past the 500 ms at which the dropped reload was due.
    await vi.advanceTimersByTimeAsync(profileReloadDelayMs);
    expect(calls.profile).toBe(0);
  });
});
