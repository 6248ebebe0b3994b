/** How a share ended: the sheet took the text, the text went to the clipboard, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** A file made in the app, to hand on whole. */
export interface SharedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

/** How handing on a file ended: the sheet took it, it was saved as a download, or the user backed out. */
export type FileShareOutcome = 'shared' | 'saved' | 'dismissed';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Fails when the platform can neither share nor copy the text. */
  share(text: string): Promise<ShareOutcome>;
  /** On a device the share sheet; in a browser a download. Fails when neither can take it. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
