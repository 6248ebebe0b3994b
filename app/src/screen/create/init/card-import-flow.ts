import { CardLimits } from '@tessaly/contract';
import type { Subject } from 'rxjs';
import { ContextExt, type ViewContext } from '../../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../../common/ext/future-ext';
import type { Logger } from '../../../common/util/log';
import { ProfileChangeSource } from '../../../global/profile/profile-change-source';
import type { ApiClientV2 } from '../../../repo/api-client-v2';
import type { CreateManager } from '../create-manager';
import { loadNewChat, type NewChatApi } from '../done/chat-dependencies';
import { cardContentType, cardRefusal } from './import-card';

/** A card file, picked in the app or opened with it from another. */
export interface CardFileSource {
  readonly name: string;
  /** The media type reported with it; may be empty. */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<ArrayBuffer | Uint8Array>;
}

export interface CardImportDeps {
  readonly api: Pick<ApiClientV2, 'importCard'> & NewChatApi;
  readonly manager: Pick<CreateManager, 'init'>;
  readonly profileUpdated: Pick<Subject<ProfileChangeSource>, 'next'>;
  readonly requests: Pick<PendingRequests<'import'>, 'start'>;
  readonly log: Pick<Logger, 'debug'>;
}

/**
 * The server makes a private character of the file; its chat then opens, in place of the
 * creation step (`'replace'`) or on top of what is shown (`'push'`), with the details step on top
 * to fix what did not fit. Saving there is an edit and returns to that chat.
 */
export function importCardFile(
  context: ViewContext,
  deps: CardImportDeps,
  file: CardFileSource,
  tags: readonly string[],
  opening: 'replace' | 'push',
): void {
  // Refused here rather than after sending megabytes the server would refuse.
  if (file.size > CardLimits.fileBytes) {
    ContextExt.showError(context, `A card file may be at most ${CardLimits.fileBytes / 1024 / 1024} MB.`);
    return;
  }
  const importing = file
    .bytes()
    .then((bytes) => deps.api.importCard(bytes, cardContentType(file.name, file.type)))
    .then(async (bot) => {
      deps.profileUpdated.next(ProfileChangeSource.userBotChanged);
      return { bot, chat: await loadNewChat(deps.api, bot.botId) };
    });
  deps.requests.start('import', FutureExt.withLoading(importing, context), {
    onValue: ({ bot, chat }) => {
      if (ContextExt.toSafe(context) === undefined) return;
      if (opening === 'replace') context.navigator.replace('/chat', chat);
      else void context.navigator.push('/chat', chat);
      deps.manager.init(tags, bot);
      void context.navigator.push('/createEdit');
    },
    onError: (error) => {
      deps.log.debug('failed to import a card: ', error);
      ContextExt.showError(context, cardRefusal(error));
    },
  });
}
