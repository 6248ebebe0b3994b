/*
 * Offers the card import as a chip-styled button in front of a hidden file input. A click on the
 * button opens the picker through the ref, and the chosen file goes to importCardFile together
 * with the route's tags and the app's services.
 */
import { useRef, type ReactNode } from 'react';
import { GradiantShader } from '../../../common/controls/gradiant-shader';
import { useViewContext } from '../../../common/ext/context-ext';
import { usePendingRequests } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import { apiClientProvider, profileUpdatedProvider } from '../../../global/di';
import { useProvider } from '../../../global/provider-scope';
import { createManagerProvider } from '../create-providers';
import { importCardFile } from './card-import-flow';
import '../create.css';

/** "Import a card": the picked file's chat takes this step's place (`importCardFile`). */
export function ImportCardButton({ tags }: { readonly tags: readonly string[] }): ReactNode {
  const context = useViewContext();
  const api = useProvider(apiClientProvider);
  const manager = useProvider(createManagerProvider);
  const profileUpdated = useProvider(profileUpdatedProvider);
  const requests = usePendingRequests<'import'>();
  const input = useRef<HTMLInputElement>(null);

  // Adapts the browser's File to CardFileSource. The bytes stay behind a function, so
  // importCardFile can refuse by size before anything is read.
  const onFile = (file: File) =>
    importCardFile(
      context,
      { api, manager, profileUpdated, requests, log },
      { name: file.name, type: file.type, size: file.size, bytes: () => file.arrayBuffer() },
      tags,
      'replace',
    );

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
          // Taken out before the input is cleared, since clearing empties its file list. With no
          // file chosen this is undefined and nothing starts.
          const file = event.currentTarget.files?.[0];
          // Cleared, so that choosing the same file again is a change too.
          event.currentTarget.value = '';
          if (file !== undefined) onFile(file);
        }}
      />
    </div>
  );
}
