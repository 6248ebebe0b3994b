import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './types';

/** The slice of `@capacitor/share` the sheet uses. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(
    options: { text: string } | { files: string[]; dialogTitle?: string },
  ): Promise<{ activityType?: string }>;
}

/** The slice of `@capacitor/filesystem` that puts a file where the share sheet can read it. */
export interface CacheFilePlugin {
  writeFile(options: {
    path: string;
    /** Base64. */
    data: string;
    directory: 'CACHE';
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

/** The sheet takes files by their file URL only: the bytes go to the app's cache first. */
const sharedFolder = 'shared';

/** A name the file system takes: no folders, no characters either system refuses. */
export function cacheFileName(name: string): string {
  const safe = Array.from(name, (c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return safe === '' || safe.startsWith('.') ? `file${safe}` : safe;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole file into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The plugins report a user who backs out of the sheet as an error with this wording. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The operating system's share sheet. */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePlugin,
    private readonly files: CacheFilePlugin,
  ) {}

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (!(await this.plugin.canShare()).value) throw new Error('this device has no share sheet');
    const { uri } = await this.files.writeFile({
      path: `${sharedFolder}/${cacheFileName(file.name)}`,
      data: base64Of(file.bytes),
      directory: 'CACHE',
      recursive: true,
    });
    try {
      await this.plugin.share({ files: [uri], dialogTitle: file.name });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'dismissed';
      throw error;
    }
  }

  async share(text: string): Promise<ShareOutcome> {
    if (!(await this.plugin.canShare()).value) throw new Error('this device has no share sheet');
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'dismissed';
      throw error;
    }
  }
}
