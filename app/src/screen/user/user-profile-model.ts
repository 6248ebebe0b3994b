import { BotPagingResponse, type BotV3, type UserProfile } from '@tessaly/contract';
import { BehaviorSubject, switchMap, tap, timer, type Observable } from 'rxjs';
import { FutureExt, PendingRequests, type LoadingContext } from '../../common/ext/future-ext';
import { log, type Logger } from '../../common/util/log';
import type { ApiClientV2 } from '../../repo/api-client-v2';

export type ProfileApi = Pick<ApiClientV2, 'getUserProfile' | 'getUserBots'>;

/** The signed-in user's profile and own characters, as the profile tab shows them. */
export interface ProfileData {
  readonly profile: UserProfile;
  readonly bots: readonly BotV3[];
}

/** The latest outcome of loading the profile: none yet, the data, or the failure. */
export type ProfileState =
  | { readonly kind: 'empty' }
  | { readonly kind: 'data'; readonly data: ProfileData }
  | { readonly kind: 'error'; readonly error: unknown };

/** How long a profile change waits before the reload, so that a burst of changes loads once. */
export const profileReloadDelayMs = 500;

// Standing in for a failed characters request: the profile still shows, without the strip.
const noBots = BotPagingResponse.create({ page: 1, pageSize: 10, hasMore: false, data: [] });

/**
 * Loads the profile and the characters together. A failed characters request counts as none;
 * a failed profile request fails the load at once, without waiting for the characters.
 */
export async function loadProfileData(
  api: ProfileApi,
  logger: Pick<Logger, 'debug'> = log,
): Promise<ProfileData> {
  const bots = api.getUserBots().catch((error: unknown) => {
    logger.debug('failed to get user bots: ', error);
    return noBots;
  });
  const [profile, page] = await Promise.all([api.getUserProfile(), bots]);
  return { profile, bots: page.data };
}

/** The profile tab's data: loaded on request, and again shortly after every profile change. */
export class UserProfileModel {
  private readonly state = new BehaviorSubject<ProfileState>({ kind: 'empty' });
  private readonly requests = new PendingRequests<'profile'>();

  constructor(
    private readonly api: ProfileApi,
    private readonly logger: Pick<Logger, 'debug' | 'error'> = log,
  ) {}

  /** Replays the latest outcome to every new observer. */
  get profileData(): Observable<ProfileState> {
    return this.state;
  }

  get current(): ProfileState {
    return this.state.value;
  }

  /**
   * Loads the data, under the loading overlay when `withLoading`. Only the newest load's outcome
   * is published. The promise settles when this load ends, whatever its outcome.
   */
  requestProfile(context: LoadingContext, withLoading = true): Promise<void> {
    const operation = FutureExt.withLoading(loadProfileData(this.api, this.logger), context, withLoading);
    this.requests.start('profile', operation, {
      onValue: (data) => this.state.next({ kind: 'data', data }),
      onError: (error) => {
        this.logger.error('failed to get user profile: ', error);
        this.state.next({ kind: 'error', error });
      },
    });
    return operation.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Every change drops the reload the previous one scheduled and schedules a quiet one, so
   * changes close together cause one load. The reloads run while subscribed; unsubscribing
   * drops a reload not yet due.
   */
  reloadsOnProfileChanges(changes: Observable<unknown>, context: LoadingContext): Observable<unknown> {
    return changes.pipe(
      switchMap(() => timer(profileReloadDelayMs)),
      tap(() => void this.requestProfile(context, false)),
    );
  }
}
