import { AppConfigResponse, UserInvitationInfo, type BotV3 } from '@tessaly/contract';
import type { ReactNode } from 'react';
import { PaginateDelegate, type PageResult } from '../../common/paginate/paginate-delegate';
import { log } from '../../common/util/log';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import { DiscoverCell } from './discover-cell';

export type DiscoverApi = Pick<ApiClientV2, 'getDiscoverBots' | 'getAndroidConfig' | 'getUserInvitationInfo'>;

/** What the feed asks of its screen. */
export interface DiscoverCallbacks {
  readonly onBotClicked: (bot: BotV3) => void;
  readonly onForceUpgrade: () => void;
  readonly onInvited: () => void;
}

// What a failed check counts as: no forced upgrade, no open invitation.
const noUpgrade = AppConfigResponse.create({ forceUpgrade: false, minSupportedVersion: 0 });
const noInvitation = UserInvitationInfo.create({ code: '', status: 'cancelled' });

/**
 * The character feed. On the signed-in Discover tab, the first page also asks whether this app
 * must be upgraded and whether the user still has a friend's invitation to answer.
 */
export class DiscoverPaginateDelegate extends PaginateDelegate<BotV3> {
  constructor(
    private readonly api: DiscoverApi,
    private readonly callbacks: DiscoverCallbacks,
    private readonly isHomeTab: boolean,
  ) {
    super();
  }

  async requestPage(page: number): Promise<PageResult<BotV3>> {
    if (page !== 1 || !this.isHomeTab) {
      const response = await this.api.getDiscoverBots(page);
      return { items: response.data, hasMore: response.hasMore };
    }
    const [bots, config, invitation] = await Promise.allSettled([
      this.api.getDiscoverBots(1),
      this.api.getAndroidConfig(),
      this.api.getUserInvitationInfo(),
    ]);
    if (bots.status === 'rejected') throw bots.reason;
    if (config.status === 'rejected') log.debug('failed to get app config: ', config.reason);
    if (invitation.status === 'rejected') log.debug('failed to get invitation info: ', invitation.reason);
    const { forceUpgrade } = config.status === 'fulfilled' ? config.value : noUpgrade;
    const { status } = invitation.status === 'fulfilled' ? invitation.value : noInvitation;
    if (forceUpgrade) this.callbacks.onForceUpgrade();
    if (status === 'init') this.callbacks.onInvited();
    return { items: bots.value.data, hasMore: bots.value.hasMore };
  }

  buildItem(bot: BotV3): ReactNode {
    return <DiscoverCell bot={bot} onBotClicked={this.callbacks.onBotClicked} />;
  }
}
