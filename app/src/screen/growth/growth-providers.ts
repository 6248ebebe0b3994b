import { Provider } from '../../global/provider-container';
import type { ShareSheet } from '../../platform/share/types';
import { WebShareSheet } from '../../platform/share/web';
import type { WebViewHostFactory } from '../../platform/web-bridge/types';
import { createIframeWebViewHost } from '../../platform/web-bridge/web';

/** How the growth screen makes its web view; tests override it with a fake. */
export const webViewHostFactoryProvider = Provider.keepAlive<WebViewHostFactory>(
  'webViewHostFactoryProvider',
  () => createIframeWebViewHost,
);

export const shareSheetProvider = Provider.keepAlive<ShareSheet>(
  'shareSheetProvider',
  () => new WebShareSheet(),
);
