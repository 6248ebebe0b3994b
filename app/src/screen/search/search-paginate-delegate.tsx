/*
 * Turns one search into a paged list: `requestPage` fetches a page for the fixed `query` and
 * reshapes the answer for the base class, and `buildItem` renders a bot as a card wired to the
 * callbacks given at construction.
 */
import type { BotV3 } from '@tessaly/contract';
import type { ReactNode } from 'react';
import { PaginateDelegate, type PageResult } from '../../common/paginate/paginate-delegate';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import { DiscoverCell } from '../discover/discover-cell';

export type SearchApi = Pick<ApiClientV2, 'searchBots'>;

export interface SearchCallbacks {
  readonly onBotClicked: (bot: BotV3) => void;
  readonly onTagClicked: (tag: string) => void;
}

/** The results of one search, as feed cards whose tags search again. */
export class SearchPaginateDelegate extends PaginateDelegate<BotV3> {
  /**
   * `query` is readable from outside because the screen quotes it when nothing matches. It is
   * fixed for good, so other words need a new delegate.
   */
  constructor(
    private readonly api: SearchApi,
    readonly query: string,
    private readonly callbacks: SearchCallbacks,
  ) {
    super();
  }

  async requestPage(page: number): Promise<PageResult<BotV3>> {
    const response = await this.api.searchBots(this.query, page);
    return { items: response.data, hasMore: response.hasMore };
  }

  buildItem(bot: BotV3): ReactNode {
    return (
      <DiscoverCell
        bot={bot}
        onBotClicked={this.callbacks.onBotClicked}
        onTagClicked={this.callbacks.onTagClicked}
      />
    );
  }
}
