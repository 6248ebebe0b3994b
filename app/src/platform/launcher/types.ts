/** Hands a link to whatever the platform opens it with (the browser, Discord, the store app). */
export interface LinkOpener {
  /** Fails when the link is refused or the platform cannot open it. */
  open(url: string): Promise<void>;
}

/**
 * The platform's raw "open with the default handler", without any checks. Only the app's one
 * `LinkOpener` calls it, after the link has passed the scheme rule.
 */
export interface PlatformLauncher {
  /** Fails when the platform refuses to open the link. */
  launch(url: string): Promise<void>;
}

/** The schemes a link may have: the web, and the two store apps. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'market:', 'itms-apps:'];
