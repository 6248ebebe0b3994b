import type { Subject } from 'rxjs';
import { useEffect, useEffectEvent } from 'react';
import { ContextExt, useViewContext, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, usePendingRequests, type PendingRequests } from '../../common/ext/future-ext';
import { log, type Logger } from '../../common/util/log';
import { apiClientProvider, incomingFilesProvider, profileUpdatedProvider } from '../../global/di';
import type { ProfileChangeSource } from '../../global/profile/profile-change-source';
import { useProvider } from '../../global/provider-scope';
import type { IncomingFile } from '../../platform/incoming-files/types';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { CreateManager } from '../create/create-manager';
import { createManagerProvider } from '../create/create-providers';
import type { CardImportDeps } from '../create/init/card-import-flow';

export interface IncomingCardDeps {
  readonly context: ViewContext;
  readonly api: CardImportDeps['api'] & Pick<ApiClientV2, 'botCrateOptions'>;
  readonly manager: Pick<CreateManager, 'init'>;
  readonly profileUpdated: Pick<Subject<ProfileChangeSource>, 'next'>;
  readonly requests: Pick<PendingRequests<'import' | 'options'>, 'start'>;
  readonly log: Pick<Logger, 'debug'>;
}

/**
 * A card file opened with the app: imported as "Import a card" imports a picked one, its chat
 * and the details step opening on top of what is shown. The creation options come first, as
 * for "+ Create": the details step offers their tags.
 */
export function openIncomingCard(deps: IncomingCardDeps, file: IncomingFile): void {
  const { context, api, requests } = deps;
  // The import's code loads with the first opened file.
  const ready = Promise.all([api.botCrateOptions(), import('../create/init/card-import-flow')]);
  requests.start('options', FutureExt.withLoading(ready, context), {
    onValue: ([options, flow]) => {
      if (ContextExt.toSafe(context) === undefined) return;
      flow.importCardFile(
        context,
        deps,
        {
          name: file.name,
          type: file.type,
          size: file.bytes.length,
          bytes: () => Promise.resolve(file.bytes),
        },
        Object.freeze([...options.tags]),
        'push',
      );
    },
    onError: (error) => {
      deps.log.debug('failed to get initTags: ', error);
      ContextExt.showError(context);
    },
  });
}

/** Imports each card file opened with the app while the signed-in home is shown. */
export function useIncomingCards(): void {
  const context = useViewContext();
  const incoming = useProvider(incomingFilesProvider);
  const api = useProvider(apiClientProvider);
  const manager = useProvider(createManagerProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const requests = usePendingRequests<'import' | 'options'>();
  const onFile = useEffectEvent((file: IncomingFile) =>
    openIncomingCard({ context, api, manager, profileUpdated, requests, log }, file),
  );
  const onFailure = useEffectEvent((error: unknown) => {
    log.debug('failed to read an opened file: ', error);
    ContextExt.showError(context);
  });

  useEffect(
    () =>
      incoming.listen(
        (file) => onFile(file),
        (error) => onFailure(error),
      ),
    [incoming],
  );
}
