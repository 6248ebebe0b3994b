import { openableLink } from './link-opener';
import type { PlatformLauncher } from './types';

/** The slice of `@capacitor/app-launcher` that opens a link with its default handler. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Hands the link to the operating system (the browser, Discord, the store app). The app's one
 * `SafeLinkOpener` has checked it already; the check runs here again because an intent for a
 * refused scheme would leave the app for a handler nobody chose.
 */
export class NativeLauncher implements PlatformLauncher {
  constructor(private readonly plugin: AppLauncherPlugin) {}

  async launch(url: string): Promise<void> {
    const link = openableLink(url);
    if (link === undefined) throw new Error(`the platform refused to open ${url}`);
    const { completed } = await this.plugin.openUrl({ url: link });
    if (!completed) throw new Error(`the platform refused to open ${url}`);
  }
}
