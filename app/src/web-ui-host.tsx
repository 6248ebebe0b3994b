/*
 * Mounts the React tree in two steps that share one variable: bindPlatform looks up the container
 * and runRootView renders into it, so bindPlatform has to come first.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope } from './global/provider-scope';
import type { UiHost } from './start-up';

/** React in the page: the root view is drawn into the page's "root" element. */
export function createWebUiHost(rootView: ReactNode, document: Document = globalThis.document): UiHost {
  // Stays undefined when the lookup in bindPlatform throws, so runRootView then throws as well.
  let container: HTMLElement | undefined;
  return {
    bindPlatform() {
      const element = document.getElementById('root');
      if (element === null) throw new Error('the page has no element with the id "root" to draw the app in');
      container = element;
    },
    runRootView(overrides) {
      if (container === undefined) throw new Error('runRootView called before bindPlatform');
      // Each call creates a new root, and React expects one per container, so call this once.
      createRoot(container).render(
        <StrictMode>
          <ProviderScope overrides={overrides}>{rootView}</ProviderScope>
        </StrictMode>,
      );
    },
  };
}
