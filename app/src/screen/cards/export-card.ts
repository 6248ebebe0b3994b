import type { BotV3 } from '@tessaly/contract';
import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../common/ext/future-ext';
import type { Logger } from '../../common/util/log';
import type { FileShareOutcome, ShareSheet, SharedFile } from '../../platform/share/types';
import type { ApiClientV2 } from '../../repo/api-client-v2';

export type CardExportApi = Pick<ApiClientV2, 'exportCardPng'>;

/** The card's file name: the character's name, which the platform makes safe for its disk. */
export function cardFileName(bot: Pick<BotV3, 'botName'>): string {
  const name = bot.botName.trim();
  return `${name === '' ? 'character' : name}.png`;
}

/** The character's PNG card, fetched as the signed-in user (a private character needs that). */
async function cardFile(api: CardExportApi, bot: BotV3): Promise<SharedFile> {
  return { name: cardFileName(bot), mediaType: 'image/png', bytes: await api.exportCardPng(bot.botId) };
}

export interface CardExportDeps {
  readonly api: CardExportApi;
  readonly shareSheet: Pick<ShareSheet, 'shareFile'>;
  readonly log: Pick<Logger, 'debug'>;
  readonly requests: Pick<PendingRequests<'export'>, 'start'>;
}

/**
 * "Export card": the card is fetched under the loading overlay and handed to the platform, a
 * download in a browser, the share sheet on a device. A failure shows the default error bar.
 */
export function exportCard(context: ViewContext, deps: CardExportDeps, bot: BotV3): void {
  const exporting = cardFile(deps.api, bot).then((file) => deps.shareSheet.shareFile(file));
  deps.requests.start<FileShareOutcome>('export', FutureExt.withLoading(exporting, context), {
    onValue: () => undefined,
    onError: (error) => {
      deps.log.debug('failed to export card: ', error);
      if (ContextExt.toSafe(context) !== undefined) ContextExt.showError(context);
    },
  });
}
