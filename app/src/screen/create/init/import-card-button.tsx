import { CardLimits } from '@tessaly/contract';
import { useRef, type ReactNode } from 'react';
import { GradiantShader } from '../../../common/controls/gradiant-shader';
import { ContextExt, useViewContext } from '../../../common/ext/context-ext';
import { FutureExt, usePendingRequests } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import { apiClientProvider, profileUpdatedProvider } from '../../../global/di';
import { ProfileChangeSource } from '../../../global/profile/profile-change-source';
import { useProvider } from '../../../global/provider-scope';
import { createManagerProvider } from '../create-providers';
import { loadNewChat } from '../done/chat-dependencies';
import { cardContentType, cardRefusal } from './import-card';
import '../create.css';

/**
 * "Import a card": the server makes a private character of the file; its chat then takes this
 * step's place, with the details step on top to fix what did not fit. Saving there is an edit
 * and returns to that chat, as editing from a chat does.
 */
export function ImportCardButton({ tags }: { readonly tags: readonly string[] }): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const manager = useProvider(createManagerProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const requests = usePendingRequests<'import'>();
  const input = useRef<HTMLInputElement>(null);

  const onFile = (file: File) => {
    // Refused here rather than after sending megabytes the server would refuse.
    if (file.size > CardLimits.fileBytes) {
      ContextExt.showError(context, `A card file may be at most ${CardLimits.fileBytes / 1024 / 1024} MB.`);
      return;
    }
    const importing = file
      .arrayBuffer()
      .then((bytes) => api.importCard(bytes, cardContentType(file.name, file.type)))
      .then(async (bot) => {
        profileUpdated.next(ProfileChangeSource.userBotChanged);
        return { bot, chat: await loadNewChat(api, bot.botId) };
      });
    requests.start('import', FutureExt.withLoading(importing, context), {
      onValue: ({ bot, chat }) => {
        if (ContextExt.toSafe(context) === undefined) return;
        context.navigator.replace('/chat', chat);
        manager.init(tags, bot);
        void context.navigator.push('/createEdit');
      },
      onError: (error) => {
        log.debug('failed to import a card: ', error);
        ContextExt.showError(context, cardRefusal(error));
      },
    });
  };

  return (
    <div className="kv-create-heading">
      <button
        type="button"
        className="kv-create-tag kv-create-tag__add"
        onClick={() => input.current?.click()}
      >
        <GradiantShader>Import a card</GradiantShader>
      </button>
      <input
        ref={input}
        type="file"
        accept=".png,.json,.charx,image/png,application/json"
        aria-label="Character card file"
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that choosing the same file again is a change too.
          event.currentTarget.value = '';
          if (file !== undefined) onFile(file);
        }}
      />
    </div>
  );
}
