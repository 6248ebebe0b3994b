import type { Logger } from '../../common/util/log';
import { textForm } from '../../tracking/value-text';
import { OPENABLE_SCHEMES, type LinkOpener, type PlatformLauncher } from './types';

/** Raised for a link the app does not open: another scheme, a relative or a malformed address. */
export class LinkRefusedError extends Error {
  override readonly name = 'LinkRefusedError';
}

/**
 * The address to hand to the platform, or undefined when the link may not be opened. The link
 * is parsed the way the browser would parse it (blanks and control characters around it and tabs
 * or line breaks inside it are dropped, the scheme is case-insensitive), and the parsed form is
 * what gets opened, so the check and the opening cannot read the text differently.
 */
export function openableLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.includes(parsed.protocol) ? parsed.href : undefined;
}

/**
 * The app's one link opener: every screen and the growth page's "openURL" go through it, so a
 * `javascript:` or `data:` link never reaches the platform, where it would run in the app's origin.
 */
export class SafeLinkOpener implements LinkOpener {
  constructor(
    private readonly platform: PlatformLauncher,
    private readonly log: Pick<Logger, 'error'>,
  ) {}

  open(url: string): Promise<void> {
    const link = openableLink(url);
    if (link === undefined) {
      this.log.error(`failed to open URL: ${textForm(url)}`);
      return Promise.reject(new LinkRefusedError(`refused to open ${textForm(url)}`));
    }
    return this.platform.launch(link);
  }
}
