/** How a share ended: the sheet took the text, the text went to the clipboard, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Fails when the platform can neither share nor copy the text. */
  share(text: string): Promise<ShareOutcome>;
}
