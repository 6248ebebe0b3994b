import type { RecentConversation } from '@tessaly/contract';
import type { ReactNode } from 'react';
import { tap, type Observable } from 'rxjs';
import type { LoadingContext } from '../../common/ext/future-ext';
import { PaginateDelegate, type PageResult } from '../../common/paginate/paginate-delegate';
import { log } from '../../common/util/log';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import { ChatListCell } from './chat-list-cell';

/** The recent conversations, newest first as the backend orders them. */
export class ChatListPaginateDelegate extends PaginateDelegate<RecentConversation> {
  constructor(private readonly api: Pick<ApiClientV2, 'getRecentChat'>) {
    super();
  }

  async requestPage(page: number): Promise<PageResult<RecentConversation>> {
    const response = await this.api.getRecentChat(page);
    return { items: response.data, hasMore: response.hasMore };
  }

  /**
   * Reloads without the overlay on every signal, while subscribed; a failed reload leaves the
   * list as it was.
   */
  silentReloadsOn(signal: Observable<unknown>, context: LoadingContext): Observable<unknown> {
    return signal.pipe(
      tap(() => {
        this.forceRefresh(context, false).catch((error: unknown) =>
          log.debug('failed to reload recent chats: ', error),
        );
      }),
    );
  }

  buildItem(conversation: RecentConversation): ReactNode {
    return <ChatListCell conversation={conversation} />;
  }
}
